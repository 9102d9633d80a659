import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PressGate } from './press_gate';

afterEach(cleanup);

/** A button that moves on one step per press, as "بررسی" and "ادامه" do. */
function Stepper() {
  const [step, setStep] = useState(0);
  return (
    <PressGate step={step}>
      <button type="button" onClick={() => setStep((s) => s + 1)}>
        {`step ${step}`}
      </button>
    </PressGate>
  );
}

/** A button that counts its presses while the step stays the same. */
function Counter({ open = true }: { open?: boolean }) {
  const [n, setN] = useState(0);
  return (
    <PressGate step="one" open={open}>
      <button type="button" onClick={() => setN((v) => v + 1)}>{`pressed ${n}`}</button>
    </PressGate>
  );
}

const press = () => screen.getByRole('button');

describe('PressGate', () => {
  it.each<[string, number, string]>([
    ['the second click of a double click, landing on the next step, is ignored', 2, 'step 1'],
    ['a single click on the next step acts', 1, 'step 2'],
    ['a key press (no pointer, no count) on the next step acts', 0, 'step 2'],
  ])('%s', (_name, detail, want) => {
    render(<Stepper />);
    fireEvent.click(press(), { detail: 1 });
    expect(press().textContent).toBe('step 1');
    fireEvent.click(press(), { detail });
    expect(press().textContent).toBe(want);
  });

  it('ignores a press whose pointer went down on the step before', () => {
    render(<Stepper />);
    fireEvent.pointerDown(press());
    // the step moves on by the keyboard while the finger is down
    fireEvent.click(press(), { detail: 0 });
    fireEvent.click(press(), { detail: 1 });
    expect(press().textContent).toBe('step 1');
  });

  it('acts once per step however many presses come before the redraw', () => {
    render(<Counter />);
    for (let i = 0; i < 3; i++) fireEvent.click(press(), { detail: 1 });
    expect(press().textContent).toBe('pressed 1');
  });

  it('lets no press through while closed, from a pointer or a key', () => {
    render(<Counter open={false} />);
    fireEvent.click(press(), { detail: 1 });
    fireEvent.click(press(), { detail: 0 });
    expect(press().textContent).toBe('pressed 0');
  });
});
