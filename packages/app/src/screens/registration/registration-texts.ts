/*
 * Holds the registration's wording as one table with an English, Marathi and Hindi text under each
 * key, and turns stored or received values into words from it. Callers pick one language's texts
 * with textsIn and pass them to the functions here; the English set is built once on load and
 * doubles as the reference for recognising failure messages. Several English entries are therefore
 * the submission state's own constants rather than copies, so both sides stay equal when the
 * wording changes. Placeholders such as {n} must keep their names in all three languages, since
 * they are filled by name.
 */
import { defineTextTable, type Texts, textsIn, VehicleType } from '@kelvano/domain';
import {
  DOC_TOO_LARGE_MESSAGE,
  duplicateDocumentMessage,
  REGISTRATION_FAILED_MESSAGE,
} from '../../state/registration-submission';
import { SIGN_OUT_FAILED_TEXT } from '../auth/sign-out';

/**
 * The registration's texts in the three languages. They load with the registration screens,
 * not with the first screen. English reads as the registration always did; texts that sit
 * beside a link carry no edge spaces, the screen puts those in.
 */
export const REGISTRATION_TEXTS = defineTextTable({
  registerTitle: {
    en: 'Register as Driver',
    mr: 'ड्रायव्हर म्हणून नोंदणी करा',
    hi: 'ड्राइवर के रूप में रजिस्टर करें',
  },
  signOut: { en: 'Sign out', mr: 'साइन आउट', hi: 'साइन आउट' },
  signOutTitle: { en: 'Sign out?', mr: 'साइन आउट करायचे?', hi: 'साइन आउट करें?' },
  signOutText: {
    en: "You'll need to verify your phone number again to continue registration.",
    mr: 'नोंदणी पुढे सुरू ठेवण्यासाठी तुम्हाला फोन नंबर पुन्हा पडताळावा लागेल.',
    hi: 'रजिस्ट्रेशन जारी रखने के लिए आपको अपना फ़ोन नंबर फिर से वेरिफ़ाई करना होगा।',
  },
  cancel: { en: 'Cancel', mr: 'रद्द करा', hi: 'रद्द करें' },
  signOutConfirm: { en: 'Sign Out', mr: 'साइन आउट', hi: 'साइन आउट' },
  signOutFailed: {
    en: SIGN_OUT_FAILED_TEXT,
    mr: 'साइन आउट होऊ शकले नाही. इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    hi: 'साइन आउट नहीं हो सका। इंटरनेट कनेक्शन देखें और फिर से कोशिश करें।',
  },
  submit: { en: 'Submit for Approval', mr: 'मंजुरीसाठी पाठवा', hi: 'मंज़ूरी के लिए भेजें' },
  submitFailed: { en: 'Registration failed', mr: 'नोंदणी होऊ शकली नाही', hi: 'रजिस्ट्रेशन नहीं हो सका' },
  termsBefore: { en: 'I agree to the', mr: 'मला मान्य आहेत:', hi: 'मैं सहमत हूँ:' },
  terms: { en: 'Terms & Conditions', mr: 'नियम व अटी', hi: 'नियम और शर्तें' },
  termsBetween: { en: 'and', mr: 'आणि', hi: 'और' },
  privacy: { en: 'Privacy Policy', mr: 'गोपनीयता धोरण', hi: 'गोपनीयता नीति' },
  tapToComplete: { en: 'Tap to complete', mr: 'पूर्ण करण्यासाठी टॅप करा', hi: 'पूरा करने के लिए टैप करें' },
  completed: { en: 'Completed', mr: 'पूर्ण झाले', hi: 'पूरा हुआ' },
  save: { en: 'Save', mr: 'सेव्ह करा', hi: 'सेव करें' },
  back: { en: 'Back', mr: 'मागे', hi: 'वापस' },
  loading: { en: 'Loading', mr: 'लोड होत आहे', hi: 'लोड हो रहा है' },
  checkingDocuments: {
    en: 'Checking your documents…',
    mr: 'तुमची कागदपत्रे तपासत आहोत…',
    hi: 'आपके दस्तावेज़ जाँचे जा रहे हैं…',
  },

  welcome: { en: 'Welcome', mr: 'स्वागत आहे', hi: 'स्वागत है' },
  welcomeName: { en: 'Welcome, {n}', mr: 'स्वागत आहे, {n}', hi: 'स्वागत है, {n}' },
  stepsLeft_one: {
    en: 'Complete {n} more step to start earning.',
    mr: 'कमाई सुरू करण्यासाठी आणखी {n} पायरी पूर्ण करा.',
    hi: 'कमाई शुरू करने के लिए {n} और चरण पूरा करें।',
  },
  stepsLeft_other: {
    en: 'Complete {n} more steps to start earning.',
    mr: 'कमाई सुरू करण्यासाठी आणखी {n} पायऱ्या पूर्ण करा.',
    hi: 'कमाई शुरू करने के लिए {n} और चरण पूरे करें।',
  },
  allStepsDone: {
    en: 'All steps complete — ready to submit.',
    mr: 'सर्व पायऱ्या पूर्ण — पाठवण्यासाठी तयार.',
    hi: 'सभी चरण पूरे — भेजने के लिए तैयार।',
  },

  earnHeading: { en: 'Earn with Kelvano', mr: 'Kelvano सोबत कमवा', hi: 'Kelvano के साथ कमाएँ' },
  earnLine: {
    en: 'Decide when, where, and how you want to earn.',
    mr: 'कधी, कुठे आणि कसे कमवायचे ते तुम्ही ठरवा.',
    hi: 'कब, कहाँ और कैसे कमाना है, आप तय करें।',
  },
  cityLabel: {
    en: 'Where would you like to earn?',
    mr: 'तुम्हाला कुठे कमवायचे आहे?',
    hi: 'आप कहाँ कमाना चाहते हैं?',
  },
  cityPlaceholder: { en: 'Select your city', mr: 'तुमचे शहर निवडा', hi: 'अपना शहर चुनें' },
  cityOther: { en: 'Other', mr: 'इतर', hi: 'अन्य' },
  contactNotice: {
    en: 'By proceeding, you agree that Kelvano may contact you by phone or SMS regarding your registration.',
    mr: 'पुढे जाऊन, तुमच्या नोंदणीबद्दल Kelvano तुम्हाला फोन किंवा मेसेजने संपर्क करू शकते याला तुम्ही मान्यता देता.',
    hi: 'आगे बढ़कर आप मानते हैं कि Kelvano आपके रजिस्ट्रेशन के बारे में आपसे फ़ोन या मैसेज से संपर्क कर सकता है।',
  },
  next: { en: 'Next', mr: 'पुढे', hi: 'आगे' },

  vehicleHeading: {
    en: 'Choose how you want to earn',
    mr: 'तुम्हाला कसे कमवायचे आहे ते निवडा',
    hi: 'चुनें कि आप कैसे कमाना चाहते हैं',
  },
  continue: { en: 'Continue', mr: 'पुढे चला', hi: 'जारी रखें' },

  personalTitle: { en: 'Personal Details', mr: 'वैयक्तिक माहिती', hi: 'निजी जानकारी' },
  personalHeading: {
    en: 'Tell us about yourself',
    mr: 'तुमच्याबद्दल सांगा',
    hi: 'अपने बारे में बताएँ',
  },
  fullName: { en: 'Full Name', mr: 'पूर्ण नाव', hi: 'पूरा नाम' },
  enterName: { en: 'Enter your name', mr: 'तुमचे नाव लिहा', hi: 'अपना नाम लिखें' },

  takePhoto: { en: 'Take Photo', mr: 'फोटो काढा', hi: 'फ़ोटो लें' },
  chooseGallery: { en: 'Choose from Gallery', mr: 'गॅलरीतून निवडा', hi: 'गैलरी से चुनें' },
  retake: { en: 'Retake', mr: 'पुन्हा काढा', hi: 'फिर से लें' },
  usePhoto: { en: 'Use This Photo', mr: 'हा फोटो वापरा', hi: 'यह फ़ोटो इस्तेमाल करें' },
  preparingPhoto: { en: 'Preparing photo…', mr: 'फोटो तयार होत आहे…', hi: 'फ़ोटो तैयार हो रही है…' },
  pickFailed: {
    en: "This photo couldn't be read. Please try again.",
    mr: 'हा फोटो वाचता आला नाही. कृपया पुन्हा प्रयत्न करा.',
    hi: 'यह फ़ोटो पढ़ी नहीं जा सकी। कृपया फिर से कोशिश करें।',
  },
  tapToUpload: { en: 'Tap to upload', mr: 'अपलोड करण्यासाठी टॅप करा', hi: 'अपलोड करने के लिए टैप करें' },
  tapToRetake: { en: 'Tap to retake', mr: 'पुन्हा काढण्यासाठी टॅप करा', hi: 'फिर से लेने के लिए टैप करें' },
  frontSide: { en: 'Front Side', mr: 'पुढची बाजू', hi: 'आगे की तरफ़' },
  backSide: { en: 'Back Side', mr: 'मागची बाजू', hi: 'पीछे की तरफ़' },

  profileTitle: { en: 'Profile Picture', mr: 'प्रोफाइल फोटो', hi: 'प्रोफ़ाइल फ़ोटो' },
  profileHint: {
    en: 'Face the camera directly with your eyes and mouth clearly visible. Make sure the photo is well lit, free of glare, and in focus.',
    mr: 'कॅमेऱ्याकडे सरळ पाहा, डोळे आणि तोंड स्पष्ट दिसू द्या. फोटोत पुरेसा उजेड असावा, चमक नसावी आणि तो धूसर नसावा.',
    hi: 'कैमरे की ओर सीधे देखें, आँखें और मुँह साफ़ दिखें। फ़ोटो में अच्छी रोशनी हो, चमक न हो और फ़ोटो धुँधली न हो।',
  },

  licenseTitle: { en: 'Driving License', mr: 'ड्रायव्हिंग लायसन्स', hi: 'ड्राइविंग लाइसेंस' },
  licenseLine: {
    en: 'Your documents will be verified within 24 hours.',
    mr: 'तुमची कागदपत्रे 24 तासांत तपासली जातील.',
    hi: 'आपके दस्तावेज़ 24 घंटे में जाँचे जाएँगे।',
  },
  licenseField: { en: 'License Number', mr: 'लायसन्स नंबर', hi: 'लाइसेंस नंबर' },
  licensePlaceholder: { en: 'MH2620XXXXXX', mr: 'MH2620XXXXXX', hi: 'MH2620XXXXXX' },
  licenseFrontTitle: {
    en: 'Driving License — Front',
    mr: 'ड्रायव्हिंग लायसन्स — पुढची बाजू',
    hi: 'ड्राइविंग लाइसेंस — आगे की तरफ़',
  },
  licenseBackTitle: {
    en: 'Driving License — Back',
    mr: 'ड्रायव्हिंग लायसन्स — मागची बाजू',
    hi: 'ड्राइविंग लाइसेंस — पीछे की तरफ़',
  },
  licenseHint: {
    en: 'Make sure all information is readable, not blurry, and that all corners of the document are visible.',
    mr: 'सर्व माहिती वाचता येईल, फोटो धूसर नसेल आणि कागदाचे चारही कोपरे दिसतील याची खात्री करा.',
    hi: 'ध्यान रखें कि सारी जानकारी पढ़ी जा सके, फ़ोटो धुँधली न हो और दस्तावेज़ के चारों कोने दिखें।',
  },
  licenseInvalid: {
    en: 'Enter a valid license number',
    mr: 'योग्य लायसन्स नंबर लिहा',
    hi: 'सही लाइसेंस नंबर लिखें',
  },
  licenseBothSides: {
    en: 'Please add both sides of your license',
    mr: 'कृपया लायसन्सच्या दोन्ही बाजूंचे फोटो जोडा',
    hi: 'कृपया लाइसेंस की दोनों तरफ़ की फ़ोटो जोड़ें',
  },

  aadhaarTitle: { en: 'Aadhaar Card', mr: 'आधार कार्ड', hi: 'आधार कार्ड' },
  aadhaarField: { en: 'Aadhaar Number', mr: 'आधार नंबर', hi: 'आधार नंबर' },
  aadhaarPlaceholder: { en: 'XXXX XXXX XXXX', mr: 'XXXX XXXX XXXX', hi: 'XXXX XXXX XXXX' },
  aadhaarFrontTitle: {
    en: 'Aadhaar Card — Front',
    mr: 'आधार कार्ड — पुढची बाजू',
    hi: 'आधार कार्ड — आगे की तरफ़',
  },
  aadhaarBackTitle: {
    en: 'Aadhaar Card — Back',
    mr: 'आधार कार्ड — मागची बाजू',
    hi: 'आधार कार्ड — पीछे की तरफ़',
  },
  aadhaarHint: {
    en: "By sharing your Aadhaar details, you confirm you're sharing them voluntarily for driver verification.",
    mr: 'आधारची माहिती देऊन, ती ड्रायव्हर पडताळणीसाठी तुम्ही स्वेच्छेने देत आहात हे तुम्ही मान्य करता.',
    hi: 'आधार की जानकारी देकर आप मानते हैं कि आप इसे ड्राइवर वेरिफ़िकेशन के लिए अपनी मर्ज़ी से दे रहे हैं।',
  },
  aadhaarLength: {
    en: 'Enter 12-digit Aadhaar number',
    mr: '12 अंकी आधार नंबर लिहा',
    hi: '12 अंकों का आधार नंबर लिखें',
  },
  aadhaarInvalid: {
    en: "This doesn't look like a valid Aadhaar number - please check for a typo",
    mr: 'हा आधार नंबर योग्य वाटत नाही - कृपया टायपिंगची चूक तपासा',
    hi: 'यह आधार नंबर सही नहीं लगता - कृपया टाइपिंग की गलती देखें',
  },
  aadhaarBothSides: {
    en: 'Please add both sides of your Aadhaar Card',
    mr: 'कृपया आधार कार्डच्या दोन्ही बाजूंचे फोटो जोडा',
    hi: 'कृपया आधार कार्ड की दोनों तरफ़ की फ़ोटो जोड़ें',
  },

  rcTitle: {
    en: 'Registration Certificate (RC)',
    mr: 'नोंदणी प्रमाणपत्र (RC)',
    hi: 'रजिस्ट्रेशन सर्टिफ़िकेट (RC)',
  },
  rcHeading: {
    en: "Let's find your Registration Certificate (RC)",
    mr: 'चला, तुमचे नोंदणी प्रमाणपत्र (RC) जोडूया',
    hi: 'आइए, आपका रजिस्ट्रेशन सर्टिफ़िकेट (RC) जोड़ें',
  },
  rcExplanation: {
    en: "Enter your vehicle number and upload a photo of your RC. Auto-fetching RC details from the government Vahan database isn't available yet, so a photo is required for now.",
    mr: 'तुमचा गाडी नंबर लिहा आणि RC चा फोटो अपलोड करा. सरकारी वाहन डेटाबेसमधून RC ची माहिती आपोआप आणण्याची सोय अजून नाही, म्हणून सध्या फोटो आवश्यक आहे.',
    hi: 'अपना गाड़ी नंबर लिखें और RC की फ़ोटो अपलोड करें। सरकारी वाहन डेटाबेस से RC की जानकारी अपने-आप लाने की सुविधा अभी नहीं है, इसलिए अभी फ़ोटो ज़रूरी है।',
  },
  vehicleNumberField: {
    en: 'Vehicle Registration Number',
    mr: 'गाडी नोंदणी नंबर',
    hi: 'गाड़ी रजिस्ट्रेशन नंबर',
  },
  vehicleNumberPlaceholder: { en: 'MH26AB1234', mr: 'MH26AB1234', hi: 'MH26AB1234' },
  vehicleModelField: { en: 'Vehicle Model', mr: 'गाडीचे मॉडेल', hi: 'गाड़ी का मॉडल' },
  vehicleModelPlaceholder: {
    en: 'Honda Activa, Bajaj RE etc.',
    mr: 'Honda Activa, Bajaj RE इत्यादी',
    hi: 'Honda Activa, Bajaj RE आदि',
  },
  vahanNote: {
    en: 'Auto-fetch from Vahan/Sarathi (coming soon)',
    mr: 'वाहन/सारथी मधून आपोआप माहिती (लवकरच)',
    hi: 'वाहन/सारथी से अपने-आप जानकारी (जल्द आ रहा है)',
  },
  uploadRc: { en: 'Upload RC Photo', mr: 'RC फोटो अपलोड करा', hi: 'RC फ़ोटो अपलोड करें' },
  rcAdded: {
    en: 'RC Photo Added — Retake',
    mr: 'RC फोटो जोडला — पुन्हा काढा',
    hi: 'RC फ़ोटो जुड़ गई — फिर से लें',
  },
  rcHint: {
    en: 'Take a photo of the front of your RC. Make sure all information is readable and all corners are visible.',
    mr: 'RC च्या पुढच्या बाजूचा फोटो काढा. सर्व माहिती वाचता येईल आणि चारही कोपरे दिसतील याची खात्री करा.',
    hi: 'RC के आगे की तरफ़ की फ़ोटो लें। ध्यान रखें कि सारी जानकारी पढ़ी जा सके और चारों कोने दिखें।',
  },
  enterVehicleNumber: { en: 'Enter vehicle number', mr: 'गाडी नंबर लिहा', hi: 'गाड़ी नंबर लिखें' },
  vehicleNumberInvalid: {
    en: "Doesn't look like a valid vehicle number (e.g. MH26AB1234)",
    mr: 'गाडी नंबर योग्य वाटत नाही (उदा. MH26AB1234)',
    hi: 'गाड़ी नंबर सही नहीं लगता (जैसे MH26AB1234)',
  },
  enterVehicleModel: { en: 'Enter vehicle model', mr: 'गाडीचे मॉडेल लिहा', hi: 'गाड़ी का मॉडल लिखें' },
  rcMissing: {
    en: 'Please upload a photo of your RC',
    mr: 'कृपया RC चा फोटो अपलोड करा',
    hi: 'कृपया RC की फ़ोटो अपलोड करें',
  },

  docTooLarge: {
    en: DOC_TOO_LARGE_MESSAGE,
    mr: 'तुमच्या कागदपत्रांपैकी एक फोटो खूप मोठा आहे. कृपया तो पुन्हा काढा आणि परत प्रयत्न करा.',
    hi: 'आपके दस्तावेज़ों में से एक फ़ोटो बहुत बड़ी है। कृपया उसे फिर से लें और दोबारा कोशिश करें।',
  },
  registrationFailed: {
    en: REGISTRATION_FAILED_MESSAGE,
    mr: 'नोंदणी होऊ शकली नाही. कृपया पुन्हा प्रयत्न करा.',
    hi: 'रजिस्ट्रेशन नहीं हो सका। कृपया फिर से कोशिश करें।',
  },
  duplicateAadhaar: {
    en: duplicateDocumentMessage('Aadhaar'),
    mr: 'हा आधार नंबर दुसऱ्या ड्रायव्हर खात्यावर आधीच नोंदलेला आहे. ही चूक असल्यास सपोर्टशी संपर्क करा.',
    hi: 'यह आधार नंबर पहले से किसी दूसरे ड्राइवर खाते में रजिस्टर है। अगर यह गलती है तो सपोर्ट से संपर्क करें।',
  },
  duplicateLicense: {
    en: duplicateDocumentMessage('license'),
    mr: 'हा लायसन्स नंबर दुसऱ्या ड्रायव्हर खात्यावर आधीच नोंदलेला आहे. ही चूक असल्यास सपोर्टशी संपर्क करा.',
    hi: 'यह लाइसेंस नंबर पहले से किसी दूसरे ड्राइवर खाते में रजिस्टर है। अगर यह गलती है तो सपोर्ट से संपर्क करें।',
  },
  duplicateVehicle: {
    en: duplicateDocumentMessage('vehicle'),
    mr: 'हा गाडी नंबर दुसऱ्या ड्रायव्हर खात्यावर आधीच नोंदलेला आहे. ही चूक असल्यास सपोर्टशी संपर्क करा.',
    hi: 'यह गाड़ी नंबर पहले से किसी दूसरे ड्राइवर खाते में रजिस्टर है। अगर यह गलती है तो सपोर्ट से संपर्क करें।',
  },

  slotProfilePhoto: { en: 'Profile picture', mr: 'प्रोफाइल फोटो', hi: 'प्रोफ़ाइल फ़ोटो' },
  slotLicenseFront: { en: 'Licence front', mr: 'लायसन्स पुढची बाजू', hi: 'लाइसेंस आगे की तरफ़' },
  slotLicenseBack: { en: 'Licence back', mr: 'लायसन्स मागची बाजू', hi: 'लाइसेंस पीछे की तरफ़' },
  slotAadharFront: { en: 'Aadhaar front', mr: 'आधार पुढची बाजू', hi: 'आधार आगे की तरफ़' },
  slotAadharBack: { en: 'Aadhaar back', mr: 'आधार मागची बाजू', hi: 'आधार पीछे की तरफ़' },
  slotRcFront: { en: 'RC photo', mr: 'RC फोटो', hi: 'RC फ़ोटो' },
  uploadProgress: { en: 'Upload progress', mr: 'अपलोडची प्रगती', hi: 'अपलोड की प्रगति' },
  uploadDone: { en: 'Uploaded', mr: 'अपलोड झाले', hi: 'अपलोड हो गया' },
  uploadWaiting: { en: 'Waiting', mr: 'वाट पाहत आहे', hi: 'इंतज़ार में' },
  uploadRetrying: { en: 'Retrying ({n})', mr: 'पुन्हा प्रयत्न ({n})', hi: 'फिर से कोशिश ({n})' },
  uploadOverall: {
    en: 'Uploading photos: {done} of {total} ({sent} of {size} KB)',
    mr: 'फोटो अपलोड होत आहेत: {total} पैकी {done} ({size} पैकी {sent} KB)',
    hi: 'फ़ोटो अपलोड हो रही हैं: {total} में से {done} ({size} में से {sent} KB)',
  },

  vehicleBikeLine: {
    en: 'You wish to drive a motorcycle or scooter',
    mr: 'तुम्हाला मोटारसायकल किंवा स्कूटर चालवायची आहे',
    hi: 'आप मोटरसाइकिल या स्कूटर चलाना चाहते हैं',
  },
  vehicleAutoLine: {
    en: 'You wish to drive an Auto Rickshaw',
    mr: 'तुम्हाला ऑटो रिक्षा चालवायची आहे',
    hi: 'आप ऑटो रिक्शा चलाना चाहते हैं',
  },
  vehicleCarLine: {
    en: 'You have a car that you wish to drive',
    mr: 'तुमच्याकडे कार आहे आणि ती तुम्हाला चालवायची आहे',
    hi: 'आपके पास कार है जिसे आप चलाना चाहते हैं',
  },
  vehicleParcelLine: {
    en: 'You wish to deliver parcels',
    mr: 'तुम्हाला पार्सल पोहोचवायचे आहेत',
    hi: 'आप पार्सल पहुँचाना चाहते हैं',
  },
  vehicleTractorLine: {
    en: 'You have a tractor available for hourly hire',
    mr: 'तुमच्याकडे तासाने भाड्याने देण्यासाठी ट्रॅक्टर आहे',
    hi: 'आपके पास घंटे के हिसाब से किराये पर देने के लिए ट्रैक्टर है',
  },
});

/** A key of the registration's texts. */
export type RegTextKey = keyof typeof REGISTRATION_TEXTS;

/** The registration's texts in one language. */
export type RegTexts = Texts<RegTextKey>;

/** The registration's English texts, as they read before the screens followed the language. */
export const REG_TEXTS: RegTexts = textsIn(REGISTRATION_TEXTS, 'english');

/** The value stored for a city the list does not name. */
export const OTHER_CITY = 'Other';

/** The cities offered, in their order; the stored value is the text itself. */
export const REGISTRATION_CITIES: readonly string[] = Object.freeze([
  'Yeola',
  'Nashik',
  'Malegaon',
  'Manmad',
  'Nandgaon',
  'Ozar',
  'Satana',
  'Vinchur',
  'Igatpuri',
  'Sinnar',
  'Trimbak',
  'Deola',
  'Chandvad',
  OTHER_CITY,
]);

/** A city as the list shows it: place names as they are, "Other" in the driver's words. */
export const cityLabel = (city: string, texts: RegTexts): string =>
  city === OTHER_CITY ? texts.cityOther : city;

/**
 * Maps each type to a key rather than to a text, so one map serves all three languages:
 * VehicleType.bike leads to 'vehicleBikeLine', which is then read from whichever texts the caller
 * passes. The Record type makes the compiler demand an entry for every VehicleType and refuse a
 * key that the table lacks, so a new type needs both a line in the table and an entry here.
 */
const VEHICLE_LINE_KEYS: Readonly<Record<VehicleType, RegTextKey>> = Object.freeze({
  [VehicleType.bike]: 'vehicleBikeLine',
  [VehicleType.auto]: 'vehicleAutoLine',
  [VehicleType.car]: 'vehicleCarLine',
  [VehicleType.parcel]: 'vehicleParcelLine',
  [VehicleType.tractor]: 'vehicleTractorLine',
});

/** The line under a vehicle type's name. */
export const vehicleDescription = (type: VehicleType, texts: RegTexts): string =>
  texts[VEHICLE_LINE_KEYS[type]];

/**
 * The keys whose English text may arrive as a submission's failure message. A new fixed message
 * needs its key here as well as its entry in the table; with the entry alone, the driver would see
 * it in English whatever the language. The first five take their English from the submission
 * state, while 'submitFailed' has its wording in the table. The list is searched in order, so if
 * two entries ever shared the same English text, the earlier one's translation would be shown.
 */
const MESSAGE_KEYS: readonly RegTextKey[] = [
  'docTooLarge',
  'registrationFailed',
  'duplicateAadhaar',
  'duplicateLicense',
  'duplicateVehicle',
  'submitFailed',
];

/**
 * A submission's failure message in the driver's language when it is one of the fixed ones;
 * a failure's own text (from the backend) as it came.
 */
export function registrationMessageText(message: string, texts: RegTexts): string {
  // The comparison is against the English texts whatever language is asked for, because the fixed
  // messages are raised in English. It needs the whole string to be equal: 'Registration failed'
  // finds 'submitFailed', but 'Registration failed: the store is full' finds nothing. A message
  // that has already been translated finds nothing either and would pass through as it is.
  const key = MESSAGE_KEYS.find((k) => REG_TEXTS[k] === message);
  // An unknown message is returned unchanged, so the reason it carries still reaches the driver,
  // though untranslated. With the English texts, a known message comes back as the same string, so
  // callers need no special case for English.
  return key === undefined ? message : texts[key];
}
