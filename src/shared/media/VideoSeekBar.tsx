/*
 * Draws a seek slider for a video and turns pointer events into drag calls on a VideoSeekBarModel,
 * which holds the dragging state, slider value, duration and label. A press starts a drag, moves
 * update it, and a release or cancelled pointer ends it; the model reports start and end through
 * the props. The component itself keeps just the slider box and the id of the dragging pointer.
 * Drawing and pointer mapping must agree on a track set 15 in from both sides.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { VideoFilePlayer } from '../../host/video/VideoFilePlayer';
import { useNotifier } from '../ui/storeHooks';
import { seekTrackRect, VideoSeekBarModel, type SeekTrackAlignment } from './VideoSeekBarModel';
import styles from './VideoSeekBar.module.css';

export interface VideoSeekBarProps {
  controller: VideoFilePlayer | undefined;
  sliderHeight: number;
  /** Space between the time label and the slider. */
  labelGap: number;
  trackHeight: number;
  thumbRadius: number;
  /**
   * Changes the drawing only; positions are worked out with thumbRadius, so the growing thumb does
   * not shift the value.
   */
  thumbRadiusDragging: number;
  /** The played part of the track; white when absent. */
  activeColor?: string;
  alignment: SeekTrackAlignment;
  /** Whole seconds. */
  onDragStart?: (seconds: number) => void;
  onDragEnd?: (seconds: number) => void;
}

/** The seek slider over a video file player, with the dragged and total time above it while dragging. */
export function VideoSeekBar(props: VideoSeekBarProps) {
  // The model is created once and outlives a render. Reading the handlers through this ref gives
  // it the latest props instead of those of the first render.
  const callbacks = useRef(props);
  callbacks.current = props;
  const [model] = useState(
    () =>
      new VideoSeekBarModel(
        (s) => callbacks.current.onDragStart?.(s),
        (s) => callbacks.current.onDragEnd?.(s),
      ),
  );
  useNotifier(model);
  useEffect(() => () => model.dispose(), [model]);
  // The value attach returns becomes the effect's clean-up, which React runs before attaching
  // another controller and on unmount.
  useEffect(() => model.attach(props.controller), [model, props.controller]);

  const box = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | undefined>(undefined);
  // Maps a pointer position to seconds. With the box at 20 and 330 wide, the track is 300 wide, so
  // clientX 185 gives (185 − 20 − 15) / 300 = 0.5, or 60 of 120 seconds. Positions beyond the ends
  // are held to 0 and 1.
  const valueAt = (event: ReactPointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    const track = seekTrackRect({ x: 0, y: 0, width: rect.width, height: rect.height }, props.trackHeight, props.thumbRadius, props.alignment);
    const fraction = track.width > 0 ? Math.min(1, Math.max(0, (event.clientX - rect.left - track.left) / track.width)) : 0;
    return fraction * model.duration;
  };

  const { sliderHeight, trackHeight, alignment } = props;
  const radius = model.dragging ? props.thumbRadiusDragging : props.thumbRadius;
  // Before the duration is known this stays 0; dividing would give NaN and break the CSS widths.
  const fraction = model.duration > 0 ? model.sliderValue / model.duration : 0;
  // The track's top as its shape gives it; the width is 15 in from each side of the box.
  const top = seekTrackRect({ x: 0, y: 0, width: 0, height: sliderHeight }, trackHeight, props.thumbRadius, alignment).top;
  const centre = top + trackHeight / 2;

  return (
    <div className={styles.bar} style={{ minHeight: sliderHeight }} data-testid="video-seek-bar">
      <div className={styles.label} style={{ opacity: model.label.opacity }} aria-hidden={model.label.opacity === 0}>
        {model.label.current}
        <span className={styles.labelSlash}>&nbsp;/&nbsp;</span>
        {model.label.total}
      </div>
      <div style={{ height: props.labelGap }} />
      <div
        ref={box}
        className={styles.slider}
        style={{ height: sliderHeight }}
        role="slider"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={model.duration}
        aria-valuenow={Math.trunc(model.sliderValue)}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => {
          // A second finger cannot take over a running drag. This returns before stopPropagation,
          // so an ignored press still reaches the parents.
          if (pointer.current !== undefined || model.duration <= 0) return;
          e.stopPropagation();
          pointer.current = e.pointerId;
          // Capture keeps moves and the release coming when the pointer leaves the box.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          model.dragStart(valueAt(e));
        }}
        onPointerMove={(e) => {
          if (pointer.current === e.pointerId) model.dragChange(valueAt(e));
        }}
        onPointerUp={(e) => {
          if (pointer.current !== e.pointerId) return;
          // Cleared before dragEnd, whose promise is not awaited, so a new press is accepted
          // meanwhile.
          pointer.current = undefined;
          void model.dragEnd(valueAt(e));
        }}
        onPointerCancel={(e) => {
          if (pointer.current !== e.pointerId) return;
          pointer.current = undefined;
          // Ends at the last dragged value, since a cancelled pointer has no dependable position.
          void model.dragEnd(model.dragValue);
        }}
      >
        <div className={styles.track} style={{ left: 15, right: 15, top, height: trackHeight }} />
        <div
          className={styles.active}
          style={{ left: 15, top, height: trackHeight, width: `calc((100% - 30px) * ${fraction})`, background: props.activeColor ?? '#fff' }}
        />
        <div
          className={`${styles.thumb} ${model.dragging ? styles.thumbPressed : ''}`}
          style={{ width: radius * 2, height: radius * 2, top: centre - radius, left: `calc(15px + (100% - 30px) * ${fraction} - ${radius}px)` }}
        />
      </div>
    </div>
  );
}
