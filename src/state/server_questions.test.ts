import { describe, expect, it } from 'vitest';
import { _serverIdOf, serverQuestionToStep } from './server_records';
import { type Json, question } from './server_records_fixture';
import { readServerQuestionList, ServerQuestion } from './site_lists';

describe('reading a server question', () => {
  it.each<[string, Json, Partial<ServerQuestion> | undefined]>([
    ['"drug_id" null', { drug_id: null }, { drug_id: undefined }],
    ['"drug_id" missing', {}, { drug_id: undefined }],
    ['"drug_id" a fraction', { drug_id: 12.5 }, { drug_id: 12 }],
    ['"drug_id" text', { drug_id: '12' }, undefined],
    ['"correct_index" missing', {}, { correct_index: 0 }],
    ['"correct_index" null', { correct_index: null }, { correct_index: 0 }],
    ['"correct_index" a fraction', { correct_index: 2.7 }, { correct_index: 2 }],
    ['"correct_index" text', { correct_index: '1' }, undefined],
    ['"correct_index" a bool', { correct_index: true }, undefined],
    ['"options" with a number', { options: ['الف', 1] }, { options: ['الف', '1'] }],
    ['"options" null', { options: null }, { options: [] }],
    ['"options" text', { options: 'الف' }, undefined],
    ['"id" missing', { id: undefined }, undefined],
    ['"id" text', { id: '1' }, undefined],
    ['"text" a number', { text: 7 }, { text: '7' }],
  ])('%s', (_name, over, want) => {
    const q = question(over);
    if (want === undefined) expect(q).toBeUndefined();
    else expect(q).toMatchObject(want);
  });

  it('an unreadable question fails the whole list', () => {
    expect(readServerQuestionList([{ id: 1 }, { id: 2, options: 'x' }])).toBeUndefined();
    expect(readServerQuestionList([{ id: 1 }, 'x'])).toBeUndefined();
    expect(readServerQuestionList(undefined)).toEqual([]);
  });

  it('the cached form has exactly its keys in order, and reads back the same', () => {
    const q = question({ drug_id: null, drug_name: 'x', topic: 't', explanation: 'e', extra: 1 });
    if (!q) throw new Error('unreadable fixture');
    const cached = ServerQuestion.toJson(q);
    expect(Object.keys(cached)).toEqual([
      'id',
      'drug_id',
      'drug_name',
      'topic',
      'text',
      'options',
      'correct_index',
      'explanation',
    ]);
    expect(cached.drug_id).toBeNull();
    expect(ServerQuestion.fromJson(JSON.parse(JSON.stringify(cached)))).toEqual(q);
  });
});

describe('a server question as a quiz step', () => {
  const step = (over: Json) => {
    const q = question(over);
    if (!q) throw new Error('unreadable fixture');
    return serverQuestionToStep(q);
  };

  it.each<[string, Json, string[], number]>([
    ['no options', { options: [] }, ['-', '-'], 0],
    ['no options, index 1 of the two "-"', { options: null, correct_index: 1 }, ['-', '-'], 1],
    ['no options, index 2', { options: [], correct_index: 2 }, ['-', '-'], 0],
    ['index 7 of 4', { correct_index: 7 }, ['الف', 'ب', 'ج', 'د'], 0],
    ['index -1', { correct_index: -1 }, ['الف', 'ب', 'ج', 'د'], 0],
    ['index 3 of 4', { correct_index: 3 }, ['الف', 'ب', 'ج', 'د'], 3],
    ['index 4 of 4', { correct_index: 4 }, ['الف', 'ب', 'ج', 'د'], 0],
  ])('%s', (_name, over, options, correctIndex) => {
    const s = step(over);
    expect([s.kind, s.question, s.options, s.correctIndex]).toEqual(['quiz', 'کدام؟', options, correctIndex]);
  });

  it.each<[string, string, string]>([
    ['شرح کامل', 'آموکسی‌سیلین', 'شرح کامل'],
    ['', 'آموکسی‌سیلین', 'دارو: آموکسی‌سیلین'],
    ['', '', ''],
  ])('explanation %j with drug name %j gives %j', (explanation, drug_name, want) => {
    expect(step({ explanation, drug_name }).explanation ?? '').toBe(want);
  });
});

describe('_serverIdOf', () => {
  it.each<[string, number | undefined]>([
    ['srv-12', 12],
    ['srv-0', 0],
    ['srv-', undefined],
    ['srv-12a', undefined],
    ['srv-1.5', undefined],
    ['srv- 12', undefined],
    ['srv-srv-3', undefined],
    ['SRV-12', undefined],
    ['xsrv-12', undefined],
    ['amoxicillin', undefined],
  ])('%j gives %j', (id, want) => {
    expect(_serverIdOf(id)).toBe(want);
  });
});
