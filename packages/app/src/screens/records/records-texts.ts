/*
 * Builds one table from text key to three wordings and flattens it per language: textsIn picks a
 * language and gives an object with the same keys, which the rules functions take as their texts
 * argument. The English object is made once, when the module loads, and is the default argument in
 * the profile rules. Ride statuses need two lookups, from status to key and from key to wording. A
 * few wordings hold the placeholder {n}; nothing in this module fills it in, so whoever shows such
 * a text has to replace it.
 */
import { defineTextTable, RideStatus, type Texts, textsIn } from '@kelvano/domain';

/**
 * The profile, ride history and issue report texts in the three languages; English as these
 * screens always read. They load with the records screens, never at start.
 */
export const RECORDS_TEXTS = defineTextTable({
  back: { en: 'Back', mr: 'मागे', hi: 'वापस' },
  loading: { en: 'Loading', mr: 'लोड होत आहे', hi: 'लोड हो रहा है' },
  ok: { en: 'OK', mr: 'ठीक आहे', hi: 'ठीक है' },
  done: { en: 'Done', mr: 'झाले', hi: 'हो गया' },
  save: { en: 'Save', mr: 'सेव्ह करा', hi: 'सेव करें' },

  profileTitle: { en: 'Profile', mr: 'प्रोफाइल', hi: 'प्रोफ़ाइल' },
  changePhoto: { en: 'Change photo', mr: 'फोटो बदला', hi: 'फ़ोटो बदलें' },
  uploading: { en: 'Uploading', mr: 'अपलोड होत आहे', hi: 'अपलोड हो रहा है' },
  setYourName: { en: 'Set your name', mr: 'तुमचे नाव लिहा', hi: 'अपना नाम लिखें' },
  cannotBeShown: {
    en: '{n} (cannot be shown)',
    mr: '{n} (दाखवता येत नाही)',
    hi: '{n} (दिखाया नहीं जा सकता)',
  },
  fullName: { en: 'Full Name', mr: 'पूर्ण नाव', hi: 'पूरा नाम' },
  enterName: { en: 'Enter your name', mr: 'तुमचे नाव लिहा', hi: 'अपना नाम लिखें' },
  takePhoto: { en: 'Take Photo', mr: 'फोटो काढा', hi: 'फ़ोटो लें' },
  chooseGallery: { en: 'Choose from Gallery', mr: 'गॅलरीतून निवडा', hi: 'गैलरी से चुनें' },
  nameFailed: {
    en: 'Something went wrong saving your name. Please try again.',
    mr: 'तुमचे नाव सेव्ह करताना अडचण आली. कृपया पुन्हा प्रयत्न करा.',
    hi: 'आपका नाम सेव करते समय कुछ गड़बड़ हुई। कृपया फिर से कोशिश करें।',
  },
  nameFailedTitle: {
    en: "Couldn't update name",
    mr: 'नाव बदलता आले नाही',
    hi: 'नाम नहीं बदला जा सका',
  },
  photoFailed: {
    en: 'Something went wrong uploading your photo. Please try again.',
    mr: 'तुमचा फोटो अपलोड करताना अडचण आली. कृपया पुन्हा प्रयत्न करा.',
    hi: 'आपकी फ़ोटो अपलोड करते समय कुछ गड़बड़ हुई। कृपया फिर से कोशिश करें।',
  },
  photoFailedTitle: {
    en: "Couldn't update photo",
    mr: 'फोटो बदलता आला नाही',
    hi: 'फ़ोटो नहीं बदली जा सकी',
  },
  signOutFailed: {
    en: 'Could not sign out. Check your internet connection and try again.',
    mr: 'साइन आउट होऊ शकले नाही. इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    hi: 'साइन आउट नहीं हो सका। इंटरनेट कनेक्शन देखें और फिर से कोशिश करें।',
  },
  myRides: { en: 'My Rides', mr: 'माझ्या राइड्स', hi: 'मेरी राइड्स' },
  rating: { en: 'Rating', mr: 'रेटिंग', hi: 'रेटिंग' },
  totalRides: { en: 'Total Rides', mr: 'एकूण राइड्स', hi: 'कुल राइड्स' },
  totalEarned: { en: 'Total Earned', mr: 'एकूण कमाई', hi: 'कुल कमाई' },
  personalDetails: { en: 'PERSONAL DETAILS', mr: 'वैयक्तिक माहिती', hi: 'निजी जानकारी' },
  phone: { en: 'Phone', mr: 'फोन', hi: 'फ़ोन' },
  verified: { en: 'Verified', mr: 'पडताळलेला', hi: 'वेरिफ़ाइड' },
  city: { en: 'City', mr: 'शहर', hi: 'शहर' },
  vehicle: { en: 'VEHICLE', mr: 'गाडी', hi: 'गाड़ी' },
  vehicleType: { en: 'Type', mr: 'प्रकार', hi: 'प्रकार' },
  vehicleNumber: { en: 'Vehicle Number', mr: 'गाडी नंबर', hi: 'गाड़ी नंबर' },
  vehicleModel: { en: 'Model', mr: 'मॉडेल', hi: 'मॉडल' },
  contactSupport: {
    en: 'Contact support to update your vehicle or document details.',
    mr: 'गाडी किंवा कागदपत्रांची माहिती बदलण्यासाठी सपोर्टशी संपर्क करा.',
    hi: 'गाड़ी या दस्तावेज़ की जानकारी बदलने के लिए सपोर्ट से संपर्क करें।',
  },
  documents: { en: 'DOCUMENTS', mr: 'कागदपत्रे', hi: 'दस्तावेज़' },
  licenseNumber: { en: 'Driving License No.', mr: 'ड्रायव्हिंग लायसन्स नंबर', hi: 'ड्राइविंग लाइसेंस नंबर' },
  aadhaarNumber: { en: 'Aadhaar Number', mr: 'आधार नंबर', hi: 'आधार नंबर' },
  documentPhotos: { en: 'Document photos', mr: 'कागदपत्रांचे फोटो', hi: 'दस्तावेज़ों की फ़ोटो' },
  docLicenseFront: { en: 'License Front', mr: 'लायसन्स पुढची बाजू', hi: 'लाइसेंस आगे की तरफ़' },
  docLicenseBack: { en: 'License Back', mr: 'लायसन्स मागची बाजू', hi: 'लाइसेंस पीछे की तरफ़' },
  docAadhaarFront: { en: 'Aadhaar Front', mr: 'आधार पुढची बाजू', hi: 'आधार आगे की तरफ़' },
  docAadhaarBack: { en: 'Aadhaar Back', mr: 'आधार मागची बाजू', hi: 'आधार पीछे की तरफ़' },
  docRc: { en: 'RC', mr: 'RC', hi: 'RC' },
  signOut: { en: 'Sign Out', mr: 'साइन आउट', hi: 'साइन आउट' },
  approvedDriver: { en: 'Approved Driver', mr: 'मंजूर ड्रायव्हर', hi: 'मंज़ूर ड्राइवर' },
  pendingApproval: { en: 'Pending Approval', mr: 'मंजुरी बाकी', hi: 'मंज़ूरी बाकी' },

  ridesFailed: {
    en: 'Could not load your rides',
    mr: 'तुमच्या राइड्स लोड करता आल्या नाहीत',
    hi: 'आपकी राइड्स लोड नहीं हो सकीं',
  },
  noRides: { en: 'No rides yet', mr: 'अजून एकही राइड नाही', hi: 'अभी तक कोई राइड नहीं' },
  pickup: { en: 'Pickup', mr: 'पिकअप', hi: 'पिकअप' },
  drop: { en: 'Drop', mr: 'ड्रॉप', hi: 'ड्रॉप' },
  promo: { en: 'Promo', mr: 'प्रोमो', hi: 'प्रोमो' },
  cash: { en: 'Cash', mr: 'रोख', hi: 'नकद' },
  upi: { en: 'UPI', mr: 'UPI', hi: 'UPI' },
  statusScheduled: { en: 'Scheduled', mr: 'नियोजित', hi: 'तय की गई' },
  statusSearching: {
    en: 'Searching for driver',
    mr: 'ड्रायव्हर शोधत आहे',
    hi: 'ड्राइवर खोजा जा रहा है',
  },
  statusAccepted: { en: 'Driver on the way', mr: 'ड्रायव्हर येत आहे', hi: 'ड्राइवर आ रहा है' },
  statusDriverArrived: { en: 'Driver has arrived', mr: 'ड्रायव्हर पोहोचला', hi: 'ड्राइवर पहुँच गया' },
  statusInProgress: { en: 'Ride in progress', mr: 'राइड सुरू आहे', hi: 'राइड चल रही है' },
  statusPaymentPending: { en: 'Collecting payment', mr: 'पेमेंट घेत आहे', hi: 'पेमेंट लिया जा रहा है' },
  statusCompleted: { en: 'Ride completed', mr: 'राइड पूर्ण झाली', hi: 'राइड पूरी हुई' },
  statusCancelled: { en: 'Ride cancelled', mr: 'राइड रद्द झाली', hi: 'राइड रद्द हुई' },

  needHelp: {
    en: 'Need help with this ride?',
    mr: 'या राइडबद्दल मदत हवी आहे?',
    hi: 'इस राइड के लिए मदद चाहिए?',
  },
  reportTitle: { en: 'Report an Issue', mr: 'अडचण कळवा', hi: 'समस्या बताएँ' },
  rideId: { en: 'Ride ID: {n}', mr: 'राइड ID: {n}', hi: 'राइड ID: {n}' },
  whatWentWrong: { en: 'What went wrong?', mr: 'काय चुकले?', hi: 'क्या गड़बड़ हुई?' },
  describeIssue: { en: 'Describe the issue', mr: 'अडचण सांगा', hi: 'समस्या बताएँ' },
  describePlaceholder: {
    en: 'Tell us what happened...',
    mr: 'काय झाले ते सांगा...',
    hi: 'बताएँ क्या हुआ...',
  },
  askForDescription: {
    en: 'Please describe the issue',
    mr: 'कृपया अडचण सांगा',
    hi: 'कृपया समस्या बताएँ',
  },
  reportFailed: {
    en: 'Something went wrong sending your report. Please try again.',
    mr: 'तुमची तक्रार पाठवताना अडचण आली. कृपया पुन्हा प्रयत्न करा.',
    hi: 'आपकी रिपोर्ट भेजते समय कुछ गड़बड़ हुई। कृपया फिर से कोशिश करें।',
  },
  reportFailedTitle: {
    en: "Couldn't submit report",
    mr: 'तक्रार पाठवता आली नाही',
    hi: 'रिपोर्ट नहीं भेजी जा सकी',
  },
  submitting: { en: 'Submitting', mr: 'पाठवत आहे', hi: 'भेजा जा रहा है' },
  submitReport: { en: 'Submit Report', mr: 'तक्रार पाठवा', hi: 'रिपोर्ट भेजें' },
  reportSubmitted: { en: 'Report submitted', mr: 'तक्रार पाठवली', hi: 'रिपोर्ट भेज दी गई' },
  reportReview: {
    en: 'Our support team will review this and get back to you.',
    mr: 'आमची सपोर्ट टीम हे पाहून तुम्हाला कळवेल.',
    hi: 'हमारी सपोर्ट टीम इसे देखकर आपसे संपर्क करेगी।',
  },
  issueCustomer: { en: 'Customer behavior', mr: 'ग्राहकाचे वागणे', hi: 'ग्राहक का व्यवहार' },
  issueFare: { en: 'Fare / billing issue', mr: 'भाडे / बिलाची अडचण', hi: 'किराया / बिल की समस्या' },
  issueLocation: {
    en: 'Wrong pickup / drop location',
    mr: 'चुकीचे पिकअप / ड्रॉप ठिकाण',
    hi: 'गलत पिकअप / ड्रॉप जगह',
  },
  issueSafety: { en: 'Safety concern', mr: 'सुरक्षेची काळजी', hi: 'सुरक्षा की चिंता' },
  issueApp: { en: 'App issue', mr: 'ॲपची अडचण', hi: 'ऐप की समस्या' },
  issueOther: { en: 'Other', mr: 'इतर', hi: 'अन्य' },
});

/**
 * The union of the table's property names, such as 'back' or 'docRc', taken from the value itself
 * so that the two cannot drift apart. A new entry widens the union. Renaming or removing one stops
 * the compile wherever the old key is still named: in STATUS_KEYS below, in ISSUE_KEYS of the
 * report rules, and in direct reads such as texts.docRc. The check relies on the type that
 * defineTextTable returns keeping the literal property names, so the table should not be annotated
 * with a general string-keyed type.
 */
export type RecordsTextKey = keyof typeof RECORDS_TEXTS;
/**
 * The wordings of one language under the table's keys. The type does not say which language it
 * holds, so English, Marathi and Hindi objects are interchangeable for docThumbs, approvalChip and
 * rideStatusLabel. Where a function defaults to RECORDS_EN, leaving the argument out compiles and
 * gives English: approvalChip(status) for a pending driver reads "Pending Approval" even on a
 * Hindi screen, while passing the Hindi texts gives "मंज़ूरी बाकी". A caller that follows the
 * driver's language therefore has to pass its texts at every such call.
 */
export type RecordsTexts = Texts<RecordsTextKey>;

/** The records' English texts. */
export const RECORDS_EN: RecordsTexts = textsIn(RECORDS_TEXTS, 'english');

/**
 * Record over RideStatus makes the map complete: a status added to the domain without an entry
 * here stops the compile, which is why rideStatusLabel has no fallback. A value outside the type
 * would find no key and give undefined as its label. For example, RideStatus.accepted gives
 * 'statusAccepted', which reads "Driver on the way" in English. The order of the entries has no
 * effect, as the lookup is by status. Readonly guards the map at compile time and Object.freeze at
 * run time. The English wordings behind these keys must equal RideStatusExt.label, which the texts
 * test compares status by status.
 */
const STATUS_KEYS: Readonly<Record<RideStatus, RecordsTextKey>> = Object.freeze({
  [RideStatus.scheduled]: 'statusScheduled',
  [RideStatus.searching]: 'statusSearching',
  [RideStatus.accepted]: 'statusAccepted',
  [RideStatus.driverArrived]: 'statusDriverArrived',
  [RideStatus.inProgress]: 'statusInProgress',
  [RideStatus.paymentPending]: 'statusPaymentPending',
  [RideStatus.completed]: 'statusCompleted',
  [RideStatus.cancelled]: 'statusCancelled',
});

/** A ride status as the ride cards show it. */
export const rideStatusLabel = (status: RideStatus, texts: RecordsTexts): string =>
  texts[STATUS_KEYS[status]];
