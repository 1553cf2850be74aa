package com.temvari.app;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The runtime permissions the app needs for voice and pictures. Capacitor's own
 * checkPermissions and requestPermissions serve them; a request for several aliases
 * is one system request.
 */
@CapacitorPlugin(
    name = "DevicePermissions",
    permissions = {
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "audioSettings", strings = { Manifest.permission.MODIFY_AUDIO_SETTINGS })
    }
)
public class DevicePermissionsPlugin extends Plugin {}
