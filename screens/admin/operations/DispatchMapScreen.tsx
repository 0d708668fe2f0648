/*
 * Runs the dispatch hook once and hands the same state object to the canvas, the sheet and the
 * dialog, so all three work on one selection.
 */
import { View } from 'react-native';

import { DispatchAssignDialog } from './DispatchAssignDialog';
import { DispatchMapCanvas } from './DispatchMapCanvas';
import { DispatchMapSheet } from './DispatchMapSheet';
import { s } from './dispatchMapUi';
import type { OperationsViewProps } from './operationsServices';
import { useDispatchMap } from './useDispatchMap';

export { DRIVER_GLIDE_MS } from './DispatchMapCanvas';

/** The live dispatch console on a map: online drivers, open jobs, a recommendation and assignment. */
export function DispatchMapScreen(props: OperationsViewProps) {
  // Each ref goes only to the child that attaches it; the rest travels as one object.
  const { mapRef, searchRef, ...x } = useDispatchMap(props);
  return (
    <View style={s.screen}>
      <DispatchMapCanvas x={x} mapRef={mapRef} />
      <DispatchMapSheet x={x} searchRef={searchRef} />
      <DispatchAssignDialog x={x} />
    </View>
  );
}
