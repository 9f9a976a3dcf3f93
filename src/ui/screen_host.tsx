import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { watchKeyboardUse } from './keyboard_use';
import { unitForSize } from './units';
import './ui.css';

export interface ScreenHostProps {
  /** Language tag of the texts, for hyphenation, fonts and screen readers. */
  lang: string;
  /** Direction of paragraphs of text in that language. */
  dir: 'ltr' | 'rtl';
  /**
   * Pixels per logical unit. 'auto' measures the host and fits the 640 by 330 view into it;
   * 'inherit' uses the --u that the page sets on an ancestor.
   */
  unit?: number | 'auto' | 'inherit';
  children?: ComponentChildren;
}

/** The layer over the game surface that the screens are drawn in, stacked in the order given. */
export function ScreenHost({ lang, dir, unit = 'auto', children }: ScreenHostProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => watchKeyboardUse(), []);

  useLayoutEffect(() => {
    const element = box.current;
    if (unit !== 'auto' || !element) return;
    const measure = (): void => setMeasured(unitForSize(element.clientWidth, element.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [unit]);

  const px = typeof unit === 'number' ? unit : unit === 'auto' ? (measured ?? 1) : null;
  const style: Record<string, string> = { '--text-dir': dir };
  if (px !== null) style['--u'] = `${px}px`;
  return (
    <div ref={box} class="ui-host" lang={lang} dir={dir} style={style}>
      {children}
    </div>
  );
}
