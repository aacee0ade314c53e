/*
 * Shows a camera stream in a muted inline video, which an effect feeds again whenever `stream`
 * changes.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

/** The live picture of a camera stream; an empty box while there is none. */
export function CameraPreview({
  stream,
  mirrored = false,
  style,
  className,
}: {
  stream: MediaStream | null;
  mirrored?: boolean;
  style?: CSSProperties;
  className?: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // `play()` rejects when the element is removed or gets another source before playback starts;
    // uncaught, that would surface as an unhandled rejection.
    if (stream) void element.play().catch(() => {});
  }, [stream]);
  if (!stream) return <div className={className} style={style} />;
  return (
    <video
      ref={video}
      data-camera-preview=""
      className={className}
      muted
      playsInline
      autoPlay
      style={{
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    />
  );
}
