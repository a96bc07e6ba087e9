import { defineTextTable } from './text-table';

/**
 * The singular forms of the shared table's count texts; the shared key itself is the plural
 * ("other") form. Hindi counts 0 as "one" too, so its singular texts must read well for 0.
 */
export const COUNT_TEXTS = defineTextTable({
  nearby_requests_count_one: {
    en: '{n} ride request open nearby',
    mr: 'जवळपास {n} राइड रिक्वेस्ट उपलब्ध आहे',
    hi: 'आस-पास {n} राइड रिक्वेस्ट उपलब्ध है',
  },
  earnings_month_total_rides_one: {
    en: '{n} ride this month',
    mr: 'या महिन्यात {n} राइड',
    hi: 'इस महीने {n} राइड',
  },
  earnings_total_rides_one: {
    en: '{n} total ride',
    mr: 'एकूण {n} राइड',
    hi: 'कुल {n} राइड',
  },
});
