// Nitro's native runtime is absent under Jest; hybrid objects are never created in component tests.
module.exports = {
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Nitro modules are unavailable under Jest');
    },
  },
};
