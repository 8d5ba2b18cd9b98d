// What only the Android shell uses at start: its preferences, resume events, back button and
// host channels. A browser never fetches them.
export { CapacitorBackGesture } from '../platform/capacitor/capacitorBackGesture';
export { CapacitorChannel } from '../platform/capacitor/capacitorChannel';
export { CapacitorLifecycle } from '../platform/capacitor/capacitorLifecycle';
export { CapacitorPreferences } from '../platform/capacitor/capacitorPreferences';
