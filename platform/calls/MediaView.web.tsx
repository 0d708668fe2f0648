import { createElement, useCallback } from 'react';

/** A media stream in a browser video element; the local one is muted so it does not echo. */
export function MediaView({
  stream,
  muted,
  testID,
  mirror,
}: {
  stream: unknown;
  muted: boolean;
  testID: string;
  mirror?: boolean;
}) {
  // Set again whenever the stream changes: a new callback makes React call it with the element.
  const attach = useCallback(
    (el: HTMLVideoElement | null) => {
      if (el && el.srcObject !== stream) el.srcObject = (stream as MediaStream | null) ?? null;
    },
    [stream],
  );
  return createElement('video', {
    ref: attach,
    autoPlay: true,
    playsInline: true,
    muted,
    'data-testid': testID,
    style: {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      backgroundColor: '#000',
      transform: mirror ? 'scaleX(-1)' : undefined,
    },
  });
}
