export { startEmulator, type EmulatorOptions, type RunningEmulator } from './server';
export {
  adminFirestore,
  appFirestore,
  clearProject,
  type AppClient,
  type EmulatorAddress,
} from './clients';
