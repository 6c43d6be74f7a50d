// The phone has the real native modules: nothing to install.
export {};
