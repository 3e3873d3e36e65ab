/*
 * Checks how a customer's chat text is sorted into a kind and how a reply is built from that text
 * and the order's context. The first suite pins pairs of text and kind; the second mostly calls
 * answerMessage with a context from the shared builder, changing just the fields a case is about.
 * Replies are searched for facts such as a time or a price and not compared whole, so their
 * wording is free to change. One test feeds each reply back as the previous one to see that
 * neighbours differ.
 */
import { describe, expect, it } from 'vitest';

import { answerMessage, classifyMessage, givenName, type ChatContext } from '../src/domain/demo/chat.js';
import { sectorFor } from '../src/domain/demo/sectors.js';

describe('what a customer message is about', () => {
  // Mixed texts fix the precedence between kinds: a greeting followed by a price question counts
  // as price, and a text asking about both guarantee and price counts as guarantee. An empty text
  // falls to other instead of failing.
  it.each([
    // The application's own quick replies and buttons.
    ['يناسبني الموعد', 'time_accepted'],
    ['اقتراح موعد آخر', 'other_time'],
    ['استفسار عن عرض المعاينة', 'offer_question'],
    ['نادر حداد، السعر شامل كامل القطع والتركيب؟', 'offer_question'],
    ['📍 مشاركة موقع الزيارة', 'location_shared'],
    // Typed by customers, with and without hamza, ta marbuta and diacritics.
    ['مرحبا', 'greeting'],
    ['السلام عليكم', 'greeting'],
    ['مساء الخير', 'greeting'],
    ['متى بتقدر تيجي؟', 'time'],
    ['بتقدر بكرا الصبح؟', 'time'],
    ['كم السعر؟', 'price'],
    ['قديش التكلفة تقريباً', 'price'],
    ['السلام عليكم، بكم الزيارة؟', 'price'],
    ['وين مكانك؟', 'place'],
    ['بتوصل على طبربور؟', 'place'],
    ['في كفالة على الشغل؟', 'guarantee'],
    ['الشغل مضمون؟ وبكم؟', 'guarantee'],
    ['شكرًا إلك', 'thanks'],
    ['يعطيك العافية', 'thanks'],
    ['الحنفية صارت تنقط أكثر من أمس', 'other'],
    ['بدي مساعدة بالموضوع', 'other'],
    ['', 'other'],
  ])('%s → %s', (text, kind) => {
    expect(classifyMessage(text)).toBe(kind);
  });
});

/**
 * Overrides are spread last, so a case's own values win. The defaults describe an order before the
 * repair offer, with a total of 45 that equals 30 labour plus 15 materials; keep that sum when
 * changing one of them.
 */
function context(overrides: Partial<ChatContext> = {}): ChatContext {
  return {
    providerName: 'م. عماد الحسن',
    professionTitle: 'صيانة هواتف وإلكترونيات دقيقة',
    sector: sectorFor('شاشة الموبايل'),
    inspectionPrice: 10,
    inspectionTime: 'غدًا، الساعة ١١ صباحًا',
    repairTotal: 45,
    repairLabour: 30,
    repairMaterials: 15,
    repairStage: false,
    previous: undefined,
    turn: 0,
    ...overrides,
  };
}

describe('the provider’s answer', () => {
  it('names the provider by the given name, not by the title in front of it', () => {
    expect(givenName('م. عماد الحسن')).toBe('عماد');
    expect(givenName('أ. ماهر الزين')).toBe('ماهر');
    expect(givenName('فادي سالم')).toBe('فادي');
    expect(givenName('كريم')).toBe('كريم');
    const { reply } = answerMessage('مرحبا', context());
    expect(reply).toContain('عماد');
    expect(reply).not.toContain('م.');
  });

  // The stage decides which price is quoted: the same question yields 10 before the repair offer
  // and 45 after it.
  it.each([
    ['متى بتقدر تيجي؟', false, 'غدًا، الساعة ١١ صباحًا'],
    ['كم السعر؟', false, '10 دنانير'],
    ['كم السعر؟', true, '45 دينارًا'],
    ['استفسار عن عرض المعاينة', false, '10 دنانير'],
    ['عماد الحسن، السعر شامل كامل القطع والتركيب؟', true, '45 دينارًا'],
    ['يناسبني الموعد', false, 'غدًا، الساعة ١١ صباحًا'],
  ])('%s (repair offer given: %s) is answered with %s', (text, repairStage, expected) => {
    // The fact has to survive whatever wording a turn brings, so each case runs at three turns.
    for (const turn of [0, 1, 2]) {
      expect(answerMessage(text, context({ repairStage, turn })).reply).toContain(expected);
    }
  });

  it('asks for the offer to be accepted only while it is still open', () => {
    expect(answerMessage('يناسبني الموعد', context()).reply).toContain('عرض الفحص');
    // The shorter word is searched for here, so a mention of any offer fails, not just the
    // inspection one.
    expect(answerMessage('يناسبني الموعد', context({ repairStage: true })).reply).not.toContain('عرض');
  });

  it('speaks of the job of its sector', () => {
    const tutoring = context({ providerName: 'أ. ماهر الزين', sector: sectorFor('دروس رياضيات') });
    expect(answerMessage('كم السعر؟', tutoring).reply).toContain('حصة التقييم');
  });

  it('never says the same sentence twice in a row, whatever is asked', () => {
    const messages = ['كم السعر؟', 'كم السعر؟', 'طيب', 'طيب', 'شكرا', 'شكرا', 'مرحبا', 'مرحبا', 'كم؟'];
    let previous: string | undefined;
    // The turn stays the same on purpose: only the memory of the last answer keeps them apart.
    for (const text of messages) {
      const { reply } = answerMessage(text, context({ previous, turn: 0 }));
      expect(reply, text).not.toBe(previous);
      // An empty reply would also differ from the one before it, so at least one Arabic letter is
      // required.
      expect(reply).toMatch(/[\u0600-\u06FF]/);
      previous = reply;
    }
  });
});
