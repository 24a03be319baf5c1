/*
 * Pins how a result code, ticket status and check mode combine into a verdict, and what a
 * confirmation changes. Answers are built as plain JSON and go through the real parser, so its
 * reading of members is tested too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/json/json';
import { confirmedCheck, parseCheckAnswer, type CheckVerdict } from './check_answer';

/**
 * Without a status, "ticketInfo" is still an object, only empty, so the ticket parses with a null
 * status.
 */
const withStatus = (resultCode: JsonMap[string], ticketStatus?: string): JsonMap => ({
  resultCode,
  ticketInfo: ticketStatus === undefined ? {} : { ticketStatus },
});

describe('check answer verdict', () => {
  it.each<[string, JsonMap, string | null, CheckVerdict]>([
    ['automatic, accepted', withStatus('0', '1'), 'true', 'admitted'],
    ['manual, accepted, unchecked', withStatus('0', '1'), 'false', 'awaiting'],
    ['manual, accepted, exchanged', withStatus('0', '2'), 'false', 'awaiting'],
    ['manual, accepted, checked before', withStatus('0', '3'), 'false', 'admitted'],
    ['manual, accepted, no status', withStatus('0'), 'false', 'admitted'],
    ['no mode sent (the batch), status 1', withStatus('0', '1'), null, 'admitted'],
    ['a number code', withStatus(0, '1'), 'false', 'awaiting'],
    ['another code, manual', withStatus('5', '1'), 'false', 'refused'],
    ['no code', { resultMsg: '未知' }, 'true', 'unmarked'],
    ['a code that is no text or number', { resultCode: ['0'] }, 'true', 'unmarked'],
  ])('%s', (_name, data, isValidate, verdict) => {
    expect(parseCheckAnswer(data, isValidate).verdict).toBe(verdict);
  });

  it('a confirmation lets a waiting ticket in and leaves any other verdict', () => {
    const waiting = parseCheckAnswer(withStatus('0', '1'), 'false');
    expect(confirmedCheck(waiting).verdict).toBe('admitted');
    const refused = parseCheckAnswer(withStatus('5', '1'), 'false');
    // Compares identity: an answer that is not waiting comes back as the same object, not a copy.
    expect(confirmedCheck(refused)).toBe(refused);
  });
});
