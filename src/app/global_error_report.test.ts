/*
 * Checks the path of an uncaught error from the zone to the host. Each test starts with a fresh
 * fake host and runs an empty body in the guarded zone, which is enough to install
 * reportGlobalError as the handler. An error passed to reportError then becomes a
 * vela_error_exception call that the fake host records. The tests poll for that call or for its
 * logged failure, since the handler returns without waiting, and the zone is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportError, resetZoneForTests, runGuarded } from '../platform/error_zone';
import { setDebugPrintSink } from '../platform/debug_print';
import { answer, FakeHost } from '../platform/testing/fake_host';
import { until } from '../platform/testing/until';
import { reportGlobalError } from './global_error_report';

describe('global error report', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = FakeHost.install();
    runGuarded(() => undefined, reportGlobalError);
  });
  afterEach(() => resetZoneForTests());

  const reports = () => host.calls('vx_channel_plugin', 'vela_error_exception');

  it('sends one map per uncaught error: keys in order, code as text, args empty', async () => {
    const error = new Error('boom');
    reportError(error);
    await until(() => reports().length > 0, 'the report');
    expect(reports()).toHaveLength(1);
    const report = reports()[0].args as Record<string, unknown>;
    expect(Object.keys(report)).toEqual(['module', 'monitorPoint', 'errorMsg', 'code', 'args']);
    expect(report).toMatchObject({
      module: 'vela_global_error',
      monitorPoint: 'vela_global_error',
      code: '-100001',
      args: {},
    });
    const [first, ...trace] = String(report.errorMsg).split('\n');
    expect(first).toBe('Error: boom');
    expect(trace.join('\n')).toContain('global_error_report.test');
    // The stack normally begins with the error's own text, which errorMessage cuts off, so the
    // first trace line must already be a stack frame.
    expect(trace[0]).not.toBe('Error: boom');
  });

  it.each([
    ['fails', answer.error('broken', 'host down')],
    ['is not implemented', answer.notImplemented()],
  ])('drops a report whose call %s instead of reporting it again', async (_case, failure) => {
    host.onCall('vx_channel_plugin', 'vela_error_exception', failure);
    const lines: string[] = [];
    const restore = setDebugPrintSink((line) => lines.push(line));
    try {
      reportError(new Error('first'));
      // Waiting for the log line matters: the count of one would also hold before the failure came
      // back, when a second report could not have been sent yet.
      await until(
        () => lines.some((line) => line.includes('vela_error_exception failed')),
        'the failed report logged',
      );
      expect(reports()).toHaveLength(1);
    } finally {
      setDebugPrintSink(restore);
    }
  });

  it('reports a thrown value that is not an Error by its text', async () => {
    reportError('plain text');
    await until(() => reports().length > 0, 'the report');
    // Without a stack the trace part is empty, but the line break after the text stays.
    expect((reports()[0].args as Record<string, unknown>).errorMsg).toBe('plain text\n');
  });
});
