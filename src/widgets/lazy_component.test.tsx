/*
 * Tests `lazyComponent` with a loader whose promises are settled by hand, so the waiting, loaded
 * and failed states can each be checked in turn. Every call of the loader adds an entry to
 * `calls`, so its length counts the fetches.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef, forwardRef, useImperativeHandle } from 'react';

import { lazyComponent } from './lazy_component';
import { AppText } from './text';

type Props = { label: string };
type Handle = { label: () => string };

const Real = forwardRef<Handle, Props>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({ label: () => label }), [label]);
  return <AppText>{label}</AppText>;
});

function controlledLoad() {
  const calls: { resolve: (c: typeof Real) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Real>((resolve, reject) => {
      // The executor runs at once, so the entry is there as soon as `load` returns.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyComponent', () => {
  it('draws nothing until its code is in, then the component with its props and ref', async () => {
    const { load, calls } = controlledLoad();
    const { Component } = lazyComponent(load);
    // The exposed type has plain props without `ref`; the cast lets the ref below compile.
    const Lazy = Component as unknown as typeof Real;
    const ref = createRef<Handle>();
    render(<Lazy ref={ref} label="یک‌بار" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[0].resolve(Real));
    expect(screen.getByText('یک‌بار')).toBeTruthy();
    expect(ref.current?.label()).toBe('یک‌بار');
    // Once in, a new draw is whole from its first frame and nothing is fetched again.
    render(<Lazy label="دو" />);
    expect(screen.getByText('دو')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shares one fetch between preload and draws, and fetches again after a failure', async () => {
    const { load, calls } = controlledLoad();
    const { Component, preload } = lazyComponent(load);
    const first = preload();
    render(<Component label="الف" />);
    expect(calls).toHaveLength(1);
    await act(async () => {
      calls[0].reject(new Error('offline'));
      // Without the catch, awaiting the rejected preload would throw and fail the test.
      await first.catch(() => undefined);
    });
    // The mounted component swallows the failure and does not retry, as its effect depends only on
    // `impl`, which is still null.
    expect(screen.toJSON()).toBeNull();
    const second = preload();
    expect(calls).toHaveLength(2);
    await act(async () => {
      calls[1].resolve(Real);
      await second;
    });
    render(<Component label="ب" />);
    expect(screen.getByText('ب')).toBeTruthy();
  });
});
