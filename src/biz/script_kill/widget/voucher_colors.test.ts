/*
 * Holds each entry of VoucherColors to a contrast of at least 4.5 in both its uses, so a hue added
 * there is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../../app/testing/contrast_ratio';
import { CardColors } from '../../../uikit/widget/result_page_card';
import { VoucherColors } from './ticket_status';

describe('voucher colours read at WCAG AA', () => {
  it.each(Object.entries(VoucherColors))(
    '%s: dark ink on the card, the hue as text on white',
    (_name, { hue, text }) => {
      expect(contrastRatio(CardColors.ink, hue)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(text, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    },
  );
});
