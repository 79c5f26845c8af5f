/*
 * Checks how a server reply is judged a success, how its `data` is handed out as a record or a
 * list, and which message is shown. Reply texts are parsed with `parseJson`, so numeric messages
 * arrive in the same form as record members.
 */
import type { Reply } from './api/transport';
import { parseJson } from './records/json';
import { isSuccess, messageOf, successList, successObject } from './replies';

const replyOf = (text: string) => parseJson(text) as Reply;

test.each([
  ['{"status":"success"}', true],
  ['{"status":"error","data":{}}', false],
  ['{"status":"Success"}', false],
  ['{"status":true}', false],
  ['{}', false],
])('%s is a success: %p', (text, success) => {
  expect(isSuccess(replyOf(text))).toBe(success);
});

// The list result separates two cases: null means the reply was not a success, while an empty list
// means success without a list in `data`. The record result is null in both, so it cannot tell
// them apart.
test.each([
  ['{"status":"success","data":{"id":7}}', { id: 7 }, []],
  ['{"status":"success","data":[{"id":7}]}', null, [{ id: 7 }]],
  ['{"status":"success","data":null}', null, []],
  ['{"status":"success","data":"none"}', null, []],
  ['{"status":"success"}', null, []],
  ['{"status":"error","data":{"id":7}}', null, null],
  ['{"status":"error","data":[{"id":7}]}', null, null],
])('%s carries the record %p and the list %p', (text, record, list) => {
  const reply = replyOf(text);
  expect(successObject(reply)).toEqual(record);
  expect(successList(reply)).toEqual(list);
});

// Empty text gives way to the default but a single space does not, as nothing is trimmed. Numbers
// are shown by their text form, so 2.50 reads "2.5", while booleans count as no message.
test.each([
  ['{"status":"error","message":"Wrong password"}', 'Wrong password'],
  ['{"status":"success","message":"Ride accepted"}', 'Ride accepted'],
  ['{"status":"error","message":" "}', ' '],
  ['{"status":"error","message":404}', '404'],
  ['{"status":"error","message":2.50}', '2.5'],
  ['{"status":"error","message":""}', 'Screen default'],
  ['{"status":"error","message":true}', 'Screen default'],
  ['{"status":"error","message":false}', 'Screen default'],
  ['{"status":"error","message":null}', 'Screen default'],
  ['{"status":"error","message":["a"]}', 'Screen default'],
  ['{"status":"error","message":{"text":"a"}}', 'Screen default'],
  ['{"status":"error"}', 'Screen default'],
])('%s shows %p', (text, shown) => {
  expect(messageOf(replyOf(text), 'Screen default')).toBe(shown);
});
