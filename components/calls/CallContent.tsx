/**
 * The calling client's own view of a call: ringing until the other person is in, then both
 * pictures with mute, camera and hang-up. Its texts are the calling client's, not the app's.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MediaView } from '../../platform/calls/MediaView';
import type { CallState, VideoCall, VideoClient } from '../../platform/calls/types';
import Ionicons from '../icons/Ionicons';

export interface CallContentProps {
  client: VideoClient;
  call: VideoCall;
  /** The name to show while ringing, until the other person's own name is known. */
  otherPartyName: string;
  /** Hang-up, or the other side's leaving: the screen around the view closes. */
  onBack(): void;
}

/**
 * Reads the call as an external store: React renders again when the call notifies and getState
 * returns a different value. getState must therefore return the same object until something
 * changes, or React would keep rendering. The third argument is the snapshot for server rendering.
 */
function useCallState(call: VideoCall): CallState {
  return useSyncExternalStore(
    (cb) => call.subscribe(cb),
    () => call.getState(),
    () => call.getState(),
  );
}

function Control({
  icon,
  label,
  onPress,
  danger,
  testID,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress(): void;
  danger?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[styles.control, danger && styles.hangUp]}
    >
      <Ionicons name={icon} size={26} color="#fff" />
    </Pressable>
  );
}

/**
 * The phase decides what is drawn: the ringing view until joined, then the pictures and controls.
 * A call can close from the button here or from the phase, and both ways check and set the closed
 * ref, so onBack runs at most once per mount.
 */
export function CallContent({ call, otherPartyName, onBack }: CallContentProps) {
  const state = useCallState(call);
  const back = useRef(onBack);
  // Runs after every render and, being declared first, before the closing effect below. That
  // effect can then depend on the phase alone and still call the newest onBack.
  useEffect(() => {
    back.current = onBack;
  });
  // The other side hung up, or the service ended the call: this side closes too, once.
  // Nothing shows it, so a ref, not state.
  const closed = useRef(false);
  useEffect(() => {
    if (closed.current || (state.phase !== 'left' && state.phase !== 'ended')) return;
    closed.current = true;
    back.current();
  }, [state.phase]);

  const hangUp = () => {
    if (closed.current) return;
    // Set before leaving: if the leave moves the phase to left, the effect above would otherwise
    // call onBack a second time. The screen closes without waiting for the leave, and a rejected
    // leave is dropped.
    closed.current = true;
    void call.leave().catch(() => undefined);
    back.current();
  };
  // An empty remote name falls back as well, since || passes over every falsy value.
  const name = state.remote?.name || otherPartyName;

  // Left and ended land here too, so until the surrounding screen closes they show this view with
  // "Connecting…".
  if (state.phase !== 'joined') {
    return (
      <View style={styles.stage} testID="call-ringing">
        <Ionicons name="call" size={48} color="#fff" />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.row}>
          <ActivityIndicator color="#fff" />
          <Text style={styles.status}>{state.phase === 'ringing' ? 'Ringing…' : 'Connecting…'}</Text>
        </View>
        <View style={styles.controls}>
          <Control icon="call" label="Hang up" danger onPress={hangUp} testID="call-hang-up" />
        </View>
      </View>
    );
  }
  // Later children lie over earlier ones: the remote picture fills the stage, with the own picture
  // and the controls on top. Mute and camera ask for the opposite of the reported state, and their
  // icon and label change only once the call reports it.
  return (
    <View style={styles.stage} testID="call-in-call">
      <View style={styles.remote}>
        {state.remoteStream ? (
          <MediaView stream={state.remoteStream} muted={false} testID="call-remote-video" />
        ) : (
          <Text style={styles.status}>{name}</Text>
        )}
      </View>
      {state.hasVideo && !state.cameraOff && state.localStream ? (
        <View style={styles.local}>
          <MediaView stream={state.localStream} muted mirror testID="call-local-video" />
        </View>
      ) : null}
      <View style={styles.controls}>
        <Control
          icon={state.muted ? 'mic-off' : 'mic'}
          label={state.muted ? 'Unmute' : 'Mute'}
          onPress={() => call.setMuted(!state.muted)}
          testID="call-mute"
        />
        {state.hasVideo ? (
          <Control
            icon={state.cameraOff ? 'videocam-off' : 'videocam'}
            label={state.cameraOff ? 'Turn camera on' : 'Turn camera off'}
            onPress={() => call.setCameraOff(!state.cameraOff)}
            testID="call-camera"
          />
        ) : null}
        <Control icon="call" label="Hang up" danger onPress={hangUp} testID="call-hang-up" />
      </View>
    </View>
  );
}

/**
 * The hang-up style turns the whole control to tip the handset. At 58 wide with a radius of 29 the
 * button is a circle, so its outline looks the same.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#111', alignItems: 'center', justifyContent: 'center', gap: 16 },
  name: { color: '#fff', fontSize: 22, fontWeight: '700', maxWidth: '90%' },
  status: { color: '#ddd', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  remote: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  local: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 110,
    height: 150,
    borderRadius: 12,
    overflow: 'hidden',
  },
  controls: { position: 'absolute', bottom: 32, flexDirection: 'row', gap: 20 },
  control: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hangUp: { backgroundColor: '#E5484D', transform: [{ rotate: '135deg' }] },
});
