/*
 * Holds the retry screen's hard-coded texts equal to the English table's, so rewording one copy
 * alone fails.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../../../l10n/app_localizations_en.ts';
import { builtInRetryTexts } from './load_failure_boundary.widget.tsx';

describe('the retry screen without a language table', () => {
  it('speaks as the English table does', () => {
    // A further built-in text also fails until it is listed here.
    expect(builtInRetryTexts).toEqual({
      loadFailedMessage: appLocalizationsEn.loadFailedMessage,
      labelRetry: appLocalizationsEn.labelRetry,
    });
  });
});
