import { defineTextTable } from '@kelvano/domain';

/** The trip screen's own texts, besides those of the shared table. */
export const TRIP_TEXTS = defineTextTable({
  loading: { en: 'Loading', mr: 'लोड होत आहे', hi: 'लोड हो रहा है' },
  dialerFailed: {
    en: 'Could not open the dialer to call the customer',
    mr: 'ग्राहकाला कॉल करण्यासाठी डायलर उघडता आला नाही',
    hi: 'ग्राहक को कॉल करने के लिए डायलर नहीं खुल सका',
  },
  markerYou: { en: 'You', mr: 'तुम्ही', hi: 'आप' },
  markerPickup: { en: 'Pickup', mr: 'पिकअप', hi: 'पिकअप' },
  markerDrop: { en: 'Drop', mr: 'ड्रॉप', hi: 'ड्रॉप' },
});
