import type { CaptureHealth } from './definitions';
import type { SimulatedHealthSettings } from './simulated_health';

/**
 * Messages between the simulator page and the app's tab (same origin, over BroadcastChannel).
 * The simulated native side lives in the app's tab; the page only drives it.
 */
export const SIMULATOR_LINK_NAME = 'corvana-simulator';
/** The simulator page's window name, by which the app brings it forward. */
export const SIMULATOR_WINDOW_NAME = 'corvana-simulator';

export type SimulatedPermission = boolean | 'error';

export type SimulatorRequest =
  | { type: 'post'; id: string; payload: Record<string, unknown> | string }
  | { type: 'setPermission'; value: SimulatedPermission }
  | { type: 'setCaptureHealth'; value: Partial<SimulatedHealthSettings> }
  | { type: 'hello' };

export type AppAnnouncement =
  | { type: 'answered'; id: string; ok: true }
  | { type: 'answered'; id: string; ok: false; error: string }
  | {
      type: 'state';
      permission: SimulatedPermission;
      /** The latest calls the page made, oldest first. */
      calls: readonly string[];
      pending: number;
      health: CaptureHealth;
      healthSettings: SimulatedHealthSettings;
    };
