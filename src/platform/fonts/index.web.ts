// The web build bundles the same font files through Metro.
export { fonts } from './index.native';
