/*
 * Reads and requests the phone's permissions and hands them on in the app's own raw shapes, so the
 * permission service does not depend on the library types. Each answer from the location service
 * or the image picker passes through plain, and foreground location and photos then gain the one
 * extra field their kind needs. The microphone goes through PermissionsAndroid instead and comes
 * back as a boolean.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid } from 'react-native';

import type { PermissionDevice, RawLocationPermission, RawMediaPermission, RawPermission } from './types';

function plain(p: { status: string; canAskAgain?: boolean }): RawPermission {
  return { status: String(p.status), canAskAgain: p.canAskAgain };
}

/**
 * The accuracy stays undefined when the response has no android part.
 */
function location(p: Location.LocationPermissionResponse): RawLocationPermission {
  return { ...plain(p), accuracy: p.android?.accuracy };
}

function media(p: ImagePicker.MediaLibraryPermissionResponse): RawMediaPermission {
  return { ...plain(p), limited: p.accessPrivileges === 'limited' };
}

const CAMERA = PermissionsAndroid.PERMISSIONS.CAMERA;
const RECORD_AUDIO = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;

/** The phone's permissions: location service, image picker and Android runtime permissions. */
export const permissionDevice: PermissionDevice = {
  getForegroundLocation: async () => location(await Location.getForegroundPermissionsAsync()),
  requestForegroundLocation: async () => location(await Location.requestForegroundPermissionsAsync()),
  getBackgroundLocation: async () => plain(await Location.getBackgroundPermissionsAsync()),
  requestBackgroundLocation: async () => plain(await Location.requestBackgroundPermissionsAsync()),
  getCamera: async () => plain(await ImagePicker.getCameraPermissionsAsync()),
  requestCamera: async () => plain(await ImagePicker.requestCameraPermissionsAsync()),
  getMediaLibrary: async () => media(await ImagePicker.getMediaLibraryPermissionsAsync()),
  requestMediaLibrary: async () => media(await ImagePicker.requestMediaLibraryPermissionsAsync()),
  microphoneGranted: () => PermissionsAndroid.check(RECORD_AUDIO),
  async requestCameraAndMicrophone() {
    // Both permissions go into one call, and the answer is keyed by permission name. A result
    // other than GRANTED becomes false, so a plain refusal and a lasting one look the same to the
    // caller.
    const answer = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO]);
    const granted = PermissionsAndroid.RESULTS.GRANTED;
    return { camera: answer[CAMERA] === granted, microphone: answer[RECORD_AUDIO] === granted };
  },
  openSettings: () => Linking.openSettings(),
};
