// Installs the stand-ins of the native modules on the web build. The simulated devices keep their
// memory in the browser's storage, so that a page load finds them as a restart of the app would.
import { createFastStore } from '../src/platform/fastStore';
import { emitNativeEvent, registerNativeModule } from '../src/platform/nativeModules/registry';
import { registerSimulators } from './registerSimulators';

registerSimulators(registerNativeModule, emitNativeEvent, createFastStore('oruv.simulatedDevices'));
