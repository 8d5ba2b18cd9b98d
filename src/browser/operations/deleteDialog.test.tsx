/*
 * Checks the delete dialog at three levels: the form as plain data, the markup of the whole
 * dialog, and the call that shows it. Most of the rules are tested on the form, since its buttons
 * can be asked for their decisions without a click.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ScriptedUi } from '../../ui/scriptedUi';
import { deleteActionDialog, deleteActionForm, showDeleteActionDialog } from './deleteDialog';

const item = { id: 3, name: 'Tatil' };

describe('the delete dialog', () => {
  // İptal is a cancel decision in the form with choices but null in the plain one, so the two must
  // not be treated as the same value.
  it.each([
    {
      form: 'on the phone with choices',
      hasLocal: true,
      offerChoices: true,
      text: 'Tatil için ne yapmak istiyorsunuz?',
      hasCheckbox: true,
      decisions: {
        İptal: { action: 'cancel' },
        'Yalnızca cihazdan sil': { action: 'device', remember: true, hasLocal: true },
        'Cihaz ve buluttan sil': { action: 'both', remember: true, hasLocal: true },
        'Bulutta kalsın': { action: 'keep', remember: true, hasLocal: true },
      },
      emphasised: 'Bulutta kalsın',
    },
    {
      form: 'on the phone without choices',
      hasLocal: true,
      offerChoices: false,
      text: 'Tatil silinsin mi?',
      hasCheckbox: false,
      decisions: { İptal: null, Sil: { action: 'both', remember: false, hasLocal: true } },
      emphasised: 'Sil',
    },
    {
      form: 'not on the phone',
      hasLocal: false,
      offerChoices: true,
      text: 'Tatil telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
      hasCheckbox: true,
      decisions: { Hayır: null, Evet: { action: 'both', remember: true, hasLocal: false } },
      emphasised: 'Evet',
    },
  ])('$form: text, box and what each button gives with the box ticked', (c) => {
    const form = deleteActionForm('Tatil', true, c.hasLocal, c.offerChoices);
    expect(form.text).toBe(c.text);
    expect(form.hasCheckbox).toBe(c.hasCheckbox);
    // The box counts as ticked for all buttons, even in the form without one, where Sil must still
    // give remember as false. Comparing the whole object also catches a missing or extra button.
    expect(Object.fromEntries(form.buttons.map((b) => [b.label, b.decide(true)]))).toEqual(
      c.decisions,
    );
    // Exactly one button per form may stand out.
    expect(form.buttons.filter((b) => b.emphasised === true).map((b) => b.label)).toEqual([
      c.emphasised,
    ]);
  });

  it('leaves the box out unless answers may be remembered, and never remembers then', () => {
    for (const hasLocal of [true, false]) {
      const form = deleteActionForm('Tatil', false, hasLocal, true);
      expect(form.hasCheckbox).toBe(false);
      // Declining gives null and cancel carries no remember, so both read as undefined here, which
      // passes as not remembered.
      expect(form.buttons.map((b) => b.decide(false)?.remember)).not.toContain(true);
    }
  });

  it('renders the title, the text, the box and the buttons', () => {
    const html = renderToStaticMarkup(
      deleteActionDialog(item, true, true, true).render(() => undefined, {
        // Static rendering never goes back, so a handler that does nothing will do.
        onBack: () => () => undefined,
      }),
    );
    for (const text of [
      'Silme onayı',
      'Tatil için ne yapmak istiyorsunuz?',
      'Bu cevabı benzer öğelere uygula',
      'Cihaz ve buluttan sil',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain('type="checkbox"');
  });

  it('gives null without asking once the screen is gone', async () => {
    const ui = new ScriptedUi();
    // The ui has no scripted answer, and the empty shown list confirms that it was not asked.
    expect(await showDeleteActionDialog({ mounted: false, ui }, item, true, true, true)).toBeNull();
    expect(ui.shown).toEqual([]);
  });
});
