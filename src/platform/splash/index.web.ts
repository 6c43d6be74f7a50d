export { splash } from './index.native';
