/*
 * Checks the two ways an error reaches the crash reporter: thrown during a render and caught by
 * `ErrorBoundary`, or uncaught and passed to React Native's global handler. Both go through the
 * handler that `installFrameworkErrorHandler` sets up, with the reports collected in an array and
 * the console silenced by a spy.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FatalReport } from '../platform/cloud';
import { ErrorBoundary } from './ErrorBoundary';
import { installFrameworkErrorHandler } from './frameworkErrors';

function Broken(): never {
  throw new Error('render exploded');
}

describe('framework errors', () => {
  it('a render error is presented on the console, then reported as fatal with its context', () => {
    const reports: FatalReport[] = [];
    installFrameworkErrorHandler((report) => reports.push(report));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Text>before</Text>
        <Broken />
      </ErrorBoundary>,
    );
    expect(consoleError).toHaveBeenCalled();
    // Comparing the whole array also pins the count: a second report of the same error would fail
    // here.
    expect(reports).toEqual([
      expect.objectContaining({
        message: 'render exploded',
        stack: expect.stringContaining('render exploded'),
        information: expect.stringContaining('Broken'),
        context: 'thrown while building a screen',
      }),
    ]);
    consoleError.mockRestore();
  });

  it('uncaught JS errors are presented, reported, then handed on as not fatal so the app goes on', () => {
    const reports: FatalReport[] = [];
    const order: string[] = [];
    const consoleError = jest
      .spyOn(console, 'error')
      .mockImplementation(() => void order.push('console'));
    const errorUtils = (
      globalThis as unknown as {
        ErrorUtils: {
          getGlobalHandler(): (e: unknown, f?: boolean) => void;
          setGlobalHandler(h: (e: unknown, f?: boolean) => void): void;
        };
      }
    ).ErrorUtils;
    const previous = jest.fn(() => void order.push('previous'));
    errorUtils.setGlobalHandler(previous);
    installFrameworkErrorHandler((report) => {
      order.push('report');
      reports.push(report);
    });
    // The handler is called directly with `true` for fatal, as a real throw outside React would
    // end the test itself.
    errorUtils.getGlobalHandler()(new Error('late failure'), true);
    consoleError.mockRestore();
    // All three steps write to one array, so this proves their order and that each ran once.
    expect(order).toEqual(['console', 'report', 'previous']);
    expect(reports[0]).toMatchObject({
      message: 'late failure',
      context: 'uncaught fatal JS error',
    });
    // The previous handler (React Native's) ends a release build on a fatal error: it is told
    // the error is not fatal, so the app goes on.
    expect(previous).toHaveBeenCalledWith(expect.any(Error), false);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
