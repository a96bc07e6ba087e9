import { defineTextTable } from '@kelvano/domain';

/** The request sheet's texts; it loads with the home screen, so they stay out of the first one. */
export const RIDE_REQUEST_TEXTS = defineTextTable({
  request_title: { en: 'New Ride Request', mr: 'नवीन राइड रिक्वेस्ट', hi: 'नई राइड रिक्वेस्ट' },
  request_pickup: { en: 'Pickup', mr: 'पिकअप', hi: 'पिकअप' },
  request_drop: { en: 'Drop', mr: 'ड्रॉप', hi: 'ड्रॉप' },
  request_decline: { en: 'Decline', mr: 'नाकारा', hi: 'मना करें' },
  request_accept: { en: 'Accept', mr: 'स्वीकारा', hi: 'स्वीकार करें' },
});
