// Installs the stand-ins of the native modules in Node (tests, benchmarks); they keep nothing across runs.
// Imported by each entry point before anything else, since the bridges look for their module at load.
import { emitNativeEvent, registerNativeModule } from '../src/platform/nativeModules/registry';
import { registerSimulators } from './registerSimulators';

registerSimulators(registerNativeModule, emitNativeEvent);
