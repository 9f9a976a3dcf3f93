import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { u } from './units';
import './ui.css';

export const SWEEP_COLOURS = ['#9c27b0', '#2196f3', '#ffeb3b', '#f44336', '#ff9800'] as const;

export interface ColourSweepTitleProps {
  /** Shown in turn; after the last the sequence starts again from the first. */
  texts: readonly string[];
  fontFamily: string;
  /** Font size in logical units. */
  fontSize: number;
  colours?: readonly string[];
  /** Length of one text's sweep per character. */
  msPerCharacter?: number;
  /** How long a text is held whole after its sweep. */
  holdMs?: number;
  /** Runs through all texts before the last text stays. */
  runs?: number;
}

export interface SweepStep {
  index: number;
  run: number;
}

/** How long one text is on screen before the next begins. */
export function sweepStepMs(text: string, msPerCharacter: number, holdMs: number): number {
  return [...text].length * msPerCharacter + holdMs;
}

/**
 * A title whose texts are swept in turn by a band of colours, each fading in as its sweep starts and held
 * whole for a moment. After the given number of runs the last text stays. It does not react to taps.
 */
export function ColourSweepTitle({
  texts,
  fontFamily,
  fontSize,
  colours = SWEEP_COLOURS,
  msPerCharacter = 200,
  holdMs = 1000,
  runs = 3,
}: ColourSweepTitleProps): JSX.Element {
  const [step, setStep] = useState<SweepStep>({ index: 0, run: 0 });
  const text = texts[step.index] ?? '';
  const last = step.run >= runs - 1 && step.index >= texts.length - 1;

  useEffect(() => {
    if (last || texts.length === 0) return;
    const timer = setTimeout(
      () =>
        setStep(({ index, run }) =>
          index + 1 < texts.length ? { index: index + 1, run } : { index: 0, run: run + 1 },
        ),
      sweepStepMs(text, msPerCharacter, holdMs),
    );
    return () => clearTimeout(timer);
  }, [step, last, text, texts.length, msPerCharacter, holdMs]);

  const sweepMs = [...text].length * msPerCharacter;
  return (
    <h1
      class="ui-sweep-title"
      style={{ fontFamily: `"${fontFamily}", system-ui, sans-serif`, fontSize: u(fontSize) }}
      aria-label={texts[0]}
      data-run={step.run}
      data-final={last}
    >
      {/* The shadow is a still copy under the text, not a filter over it: a filter would be worked out
          again for every frame of the sweep, which costs an engine that draws in software most of its frames. */}
      <span
        key={`${step.run}-${step.index}`}
        class="ui-sweep-title__run"
        aria-hidden="true"
        style={{ animationDuration: `${sweepMs}ms` }}
      >
        <span class="ui-sweep-title__shadow">{text}</span>
        <span
          class="ui-sweep-title__text"
          style={{
            backgroundImage: `linear-gradient(90deg, ${colours.join(', ')})`,
            animationDuration: `${sweepMs}ms`,
          }}
        >
          {text}
        </span>
      </span>
    </h1>
  );
}
