/*
 * Checks that a posted JSON body has the exact shape of one message with one adaptive card, and
 * turns the first mismatch into a 400. The checks go from the outside in, so each may rely on the
 * earlier ones having passed. The outcome is a reason in words or null, and the throwing wrapper
 * puts that reason into its error.
 */
import { HttpError } from './http_io.ts';
import type { Json, JsonObject } from './model.ts';

const requiredFacts = ['問題主題', '發生時間', '裝置', 'APP 版本'];
const optionalFact = '已關閉電池最佳化';
const bodyHead = ['ColumnSet', 'ColumnSet', 'TextBlock', 'FactSet'];

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why the post is not a report card the app builds, or null when it is one. */
export function reportCardProblem(body: Json): string | null {
  if (!isObject(body) || body.type !== 'message') return 'type must be "message"';
  const attachments = body.attachments;
  if (!Array.isArray(attachments) || attachments.length !== 1) return 'expected one attachment';
  const [attachment] = attachments;
  if (!isObject(attachment) || attachment.contentType !== 'application/vnd.microsoft.card.adaptive') {
    return 'the attachment must be an adaptive card';
  }
  if (attachment.contentUrl !== null) return 'contentUrl must be null';
  const card = attachment.content;
  if (!isObject(card) || card.type !== 'AdaptiveCard' || card.version !== '1.0') {
    return 'the content must be an AdaptiveCard of version "1.0"';
  }
  const elements = card.body;
  if (!Array.isArray(elements)) return 'the card has no body';
  const types = elements.map((e) => (isObject(e) ? e.type : undefined));
  // A body shorter than the head fails here, as a missing index reads as undefined; no Image at
  // all after the head is fine.
  const headOk = bodyHead.every((type, i) => types[i] === type);
  if (!headOk || types.slice(bodyHead.length).some((t) => t !== 'Image')) {
    return 'the body must be ColumnSet, ColumnSet, TextBlock, FactSet, then Images';
  }
  // The cast holds because the head check found 'FactSet' at index 3, and a type is read only from
  // objects.
  const factSet = elements[3] as JsonObject;
  const facts = Array.isArray(factSet.facts) ? factSet.facts : [];
  const titles = facts.map((f) => (isObject(f) ? f.title : undefined));
  // Five titles must end with the optional one; any other count is held against the four required,
  // so three titles fail on length.
  const expected =
    titles.length === requiredFacts.length + 1 ? [...requiredFacts, optionalFact] : requiredFacts;
  if (titles.length !== expected.length || expected.some((t, i) => titles[i] !== t)) {
    return `the facts must be ${[...requiredFacts, `(${optionalFact})`].join(', ')}`;
  }
  return null;
}

export function checkReportCard(body: Json): void {
  const problem = reportCardProblem(body);
  if (problem !== null) throw new HttpError(400, `not a report card: ${problem}`);
}
