import { StateHolder } from './state_holder';

// Interim shape; the capture pipeline replaces this file.
export class NotificationsProvider extends StateHolder {
  private _hasPermission = false;
  get hasPermission(): boolean {
    return this._hasPermission;
  }
  async initialize(): Promise<void> {}
  async checkPermission(): Promise<boolean> {
    return this._hasPermission;
  }
  async requestPermission(): Promise<boolean> {
    return this._hasPermission;
  }
}
