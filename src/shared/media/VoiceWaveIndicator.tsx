import { useEffect, useState } from 'react';
import type { Observable } from '../../core/reactive/Observable';

const markColour = '#FEFEFA';

/** A quadratic stroke from the top-left to the bottom-left corner, bowed out to 0.75 of the width. */
export function VoiceArcPainter({ width, height, colour }: { width: number; height: number; colour: string }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ overflow: 'visible', display: 'block' }} aria-hidden>
      <path d={`M 0 0 Q ${0.75 * width} ${height / 2} 0 ${height}`} fill="none" stroke={colour} strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The wave of a voice clip: a dot and two arcs. While playing, the marks build up every 300 ms
 * (dot, dot and small arc, all three); idle, all three show.
 */
export function VoiceWaveIndicator({ playing, scale = 1 }: { playing: Observable<boolean>; scale?: number }) {
  const [frame, setFrame] = useState(2);
  const [isPlaying, setIsPlaying] = useState(playing.value);

  useEffect(() => {
    setIsPlaying(playing.value);
    return playing.addListener(() => setIsPlaying(playing.value));
  }, [playing]);

  useEffect(() => {
    if (!isPlaying) {
      setFrame(2);
      return;
    }
    const timer = setInterval(() => setFrame((f) => (f + 1) % 3), 300);
    return () => clearInterval(timer);
  }, [isPlaying]);

  // The scale shrinks the drawing only: the indicator keeps its 22 x 16 place in the row.
  return (
    <div data-testid="voice-wave" data-frame={frame} style={{ width: 22, height: 16, flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', width: 22, height: 16, transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: 'center' }}>
        <div style={{ width: 8, height: 8, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 5, height: 5, borderRadius: 2.5, background: markColour }} />
        </div>
        <div data-mark="small" style={{ width: 6, height: 10, opacity: frame >= 1 ? 1 : 0 }}>
          <VoiceArcPainter width={6} height={10} colour={markColour} />
        </div>
        <div data-mark="large" style={{ width: 8, height: 16, opacity: frame === 2 ? 1 : 0 }}>
          <VoiceArcPainter width={8} height={16} colour={markColour} />
        </div>
      </div>
    </div>
  );
}
