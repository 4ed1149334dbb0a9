/*
 * Draws a child that throws inside CrashBoundary and checks both results: the error reaches the
 * reporter's recordFatal, and an alert with a retry button takes the child's place.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrashBoundary } from './app';
import type { CrashReportingPort } from './core/platform/crash_reporting/contract';

function Broken(): never {
  throw new Error('cannot draw');
}

describe('CrashBoundary', () => {
  it('reports a screen that fails to draw as fatal and offers to start again', () => {
    const reporter: CrashReportingPort = {
      recordFatal: vi.fn(async () => {}),
      recordHandled: vi.fn(),
      recordNonFatal: vi.fn(),
    };
    // React logs an error caught by a boundary to the console, so the expected throw would
    // otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <CrashBoundary reporter={reporter}>
        <Broken />
      </CrashBoundary>,
    );
    expect(reporter.recordFatal).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'cannot draw' }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
