import { useLayoutEffect, useRef } from 'react';
import { scrollKeyframes } from './scrollKeyframes.ts';
import './components.css';

/** One line of text that scrolls sideways, back and forth, when it is wider than its place. */
export function ScrollingText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof inner.animate !== 'function') return undefined;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined;
    let animation: Animation | undefined;
    // The line can be laid out after it mounts (web font, page still hidden): start once its
    // width is known, and play the passes once per text.
    const start = () => {
      if (animation) return;
      const distance = inner.scrollWidth - outer.clientWidth;
      if (outer.clientWidth === 0 || distance <= 1) return;
      const { keyframes, duration } = scrollKeyframes(distance);
      animation = inner.animate(keyframes, { duration, fill: 'none' });
    };
    start();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(start) : undefined;
    observer?.observe(outer);
    observer?.observe(inner);
    return () => {
      observer?.disconnect();
      animation?.cancel();
    };
  }, [text]);

  return (
    <div ref={box} className={className ? `pl-marquee ${className}` : 'pl-marquee'} title={text}>
      <span ref={line} className="pl-marquee-text">
        {text}
      </span>
    </div>
  );
}
