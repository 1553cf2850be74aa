import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import type { Permission } from '../types';

/** The Android shell's own permission plugin (MainActivity registers it). */
export type ShellPermission = 'microphone' | 'camera' | 'audioSettings';

export type ShellPermissionStates = Partial<Record<ShellPermission, PermissionState>>;

/** Capacitor's standard permission calls; a request asks for every alias given in one go. */
export interface DevicePermissionsNative {
  checkPermissions(): Promise<ShellPermissionStates>;
  requestPermissions(options: { permissions: ShellPermission[] }): Promise<ShellPermissionStates>;
}

export const PERMISSIONS_PLUGIN = 'DevicePermissions';

export const PERMISSION_ALIAS: Readonly<Record<Permission, ShellPermission>> = {
  record_audio: 'microphone',
  camera: 'camera',
  modify_audio_settings: 'audioSettings',
};

/** Null in a shell without the plugin (the iOS shell asks when a feature is used). */
export function permissionsPlugin(): DevicePermissionsNative | null {
  return Capacitor.isPluginAvailable(PERMISSIONS_PLUGIN)
    ? registerPlugin<DevicePermissionsNative>(PERMISSIONS_PLUGIN)
    : null;
}
