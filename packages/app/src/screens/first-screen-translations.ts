import type { LocalTexts } from '@kelvano/domain';
import type { DISABLED_TEXTS, PENDING_TEXTS, REJECTED_TEXTS } from './approval/approval-texts';
import type { LOGIN_TEXTS } from './auth/login-rules';
import type { OTP_TEXTS } from './auth/otp-texts';
import type { COMMON_TEXTS, MESSAGE_TEXTS } from './first-screen-messages';

/** Marathi and Hindi texts of the sign-in and approval screens; fetched only when needed. */
type Local<T> = LocalTexts<Extract<keyof T, string>>;

export const LOGIN_LOCAL: Local<typeof LOGIN_TEXTS> = {
  mr: {
    product: 'Kelvano',
    subtitle: 'ड्रायव्हर पार्टनर ॲप',
    heading: 'ड्रायव्हर म्हणून लॉगिन करा',
    line: 'तुमचा नोंदणी केलेला मोबाइल नंबर लिहा',
    placeholder: '9876543210',
    send: 'OTP पाठवा',
    footer: 'पुढे जाऊन, तुम्ही आमच्या अटी व गोपनीयता धोरणाला मान्यता देता',
    invalidNumber: 'योग्य 10 अंकी मोबाइल नंबर लिहा',
    sendFailed: 'OTP पाठवता आला नाही',
    numberLabel: 'मोबाइल नंबर',
  },
  hi: {
    product: 'Kelvano',
    subtitle: 'ड्राइवर पार्टनर ऐप',
    heading: 'ड्राइवर के रूप में लॉगिन करें',
    line: 'अपना रजिस्टर किया हुआ मोबाइल नंबर लिखें',
    placeholder: '9876543210',
    send: 'OTP भेजें',
    footer: 'आगे बढ़कर आप हमारी शर्तों और गोपनीयता नीति से सहमत होते हैं',
    invalidNumber: 'सही 10 अंकों का मोबाइल नंबर लिखें',
    sendFailed: 'OTP नहीं भेजा जा सका',
    numberLabel: 'मोबाइल नंबर',
  },
};

export const OTP_LOCAL: Local<typeof OTP_TEXTS> = {
  mr: {
    heading: 'OTP तपासा',
    verify: 'OTP तपासा',
    resend: 'OTP पुन्हा पाठवा',
    invalid: 'चुकीचा OTP',
    sentTo: '{n} वर OTP पाठवला',
    resendIn: '{n} सेकंदांनी पुन्हा पाठवा',
    back: 'मागे',
    codeLabel: 'OTP कोड',
  },
  hi: {
    heading: 'OTP जाँचें',
    verify: 'OTP जाँचें',
    resend: 'OTP फिर से भेजें',
    invalid: 'गलत OTP',
    sentTo: '{n} पर OTP भेजा गया',
    resendIn: '{n} सेकंड में फिर से भेजें',
    back: 'वापस',
    codeLabel: 'OTP कोड',
  },
};

export const PENDING_LOCAL: Local<typeof PENDING_TEXTS> = {
  mr: {
    helpline: 'हेल्पलाइन: {n}',
    office: 'ऑफिस: {n}',
    heading: 'तुमचे खाते तपासले जात आहे',
    text: 'आमची टीम 24 तासांत तुमची कागदपत्रे तपासून तुमचे खाते मंजूर करेल.',
    hours: 'सोम-शनि, सकाळी 9 - संध्याकाळी 6',
    check: 'स्थिती तपासा',
    logout: 'लॉगआउट',
  },
  hi: {
    helpline: 'हेल्पलाइन: {n}',
    office: 'ऑफ़िस: {n}',
    heading: 'आपका खाता जाँचा जा रहा है',
    text: 'हमारी टीम 24 घंटे में आपके दस्तावेज़ जाँचकर आपका खाता मंज़ूर करेगी।',
    hours: 'सोम-शनि, सुबह 9 - शाम 6',
    check: 'स्थिति देखें',
    logout: 'लॉगआउट',
  },
};

export const REJECTED_LOCAL: Local<typeof REJECTED_TEXTS> = {
  mr: {
    heading: 'तुमचा अर्ज नाकारला गेला',
    reasonCaption: 'ॲडमिनने दिलेले कारण',
    noReason: 'तुमचा अर्ज का नाकारला हे जाणून घेण्यासाठी सपोर्टशी संपर्क करा.',
    advice:
      'तुम्ही अडचण दूर केली असेल, तर सपोर्टला तुमचा अर्ज पुन्हा पाहायला सांगा, मग खाली तुमची स्थिती तपासा.',
    check: 'स्थिती पुन्हा तपासा',
    stillRejected: 'अजूनही नाकारलेला आहे. हे चुकीचे वाटत असल्यास सपोर्टशी संपर्क करा.',
    signOut: 'साइन आउट',
  },
  hi: {
    heading: 'आपका आवेदन अस्वीकार हुआ',
    reasonCaption: 'एडमिन का दिया कारण',
    noReason: 'आपका आवेदन क्यों अस्वीकार हुआ, यह जानने के लिए सपोर्ट से संपर्क करें।',
    advice:
      'अगर आपने समस्या ठीक कर ली है, तो सपोर्ट से अपना आवेदन फिर से देखने को कहें, फिर नीचे अपनी स्थिति देखें।',
    check: 'स्थिति फिर से देखें',
    stillRejected: 'अभी भी अस्वीकार है। अगर यह गलत लगे तो सपोर्ट से संपर्क करें।',
    signOut: 'साइन आउट',
  },
};

export const DISABLED_LOCAL: Local<typeof DISABLED_TEXTS> = {
  mr: {
    heading: 'तुमचे खाते बंद केले आहे',
    text: 'मदतीसाठी कृपया ॲडमिनशी संपर्क करा.',
    signOut: 'साइन आउट',
  },
  hi: {
    heading: 'आपका खाता बंद कर दिया गया है',
    text: 'मदद के लिए कृपया एडमिन से संपर्क करें।',
    signOut: 'साइन आउट',
  },
};

export const COMMON_LOCAL: Local<typeof COMMON_TEXTS> = {
  mr: {
    loading: 'लोड होत आहे',
    callSupport: '{n} वर कॉल करा',
    splashSubtitle: 'ड्रायव्हर पार्टनर',
    retry: 'पुन्हा प्रयत्न करा',
  },
  hi: {
    loading: 'लोड हो रहा है',
    callSupport: '{n} पर कॉल करें',
    splashSubtitle: 'ड्राइवर पार्टनर',
    retry: 'फिर से कोशिश करें',
  },
};

export const MESSAGES_LOCAL: Local<typeof MESSAGE_TEXTS> = {
  mr: {
    invalidOtp: 'चुकीचा OTP',
    otpSessionExpired: 'तुमचे OTP सत्र संपले किंवा सुरूच झाले नाही. पुन्हा पाठवा वर टॅप करून परत प्रयत्न करा.',
    sessionCheckFailed: 'तुमचे खाते लोड करता आले नाही. इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    verificationFailed: 'पडताळणी होऊ शकली नाही',
    invalidNumber: 'योग्य 10 अंकी मोबाइल नंबर लिहा',
    sendFailed: 'OTP पाठवता आला नाही',
    stillRejected: 'अजूनही नाकारलेला आहे. हे चुकीचे वाटत असल्यास सपोर्टशी संपर्क करा.',
    signOutFailed: 'साइन आउट होऊ शकले नाही. इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    dialerUnavailable: 'डायलर उघडता आला नाही. थेट +91 12345 67890 वर कॉल करा.',
  },
  hi: {
    invalidOtp: 'गलत OTP',
    otpSessionExpired:
      'आपका OTP सत्र खत्म हो गया या शुरू ही नहीं हुआ। फिर से भेजें पर टैप करके दोबारा कोशिश करें।',
    sessionCheckFailed: 'आपका खाता लोड नहीं हो सका। इंटरनेट कनेक्शन देखें और फिर से कोशिश करें।',
    verificationFailed: 'वेरिफ़िकेशन नहीं हो सका',
    invalidNumber: 'सही 10 अंकों का मोबाइल नंबर लिखें',
    sendFailed: 'OTP नहीं भेजा जा सका',
    stillRejected: 'अभी भी अस्वीकार है। अगर यह गलत लगे तो सपोर्ट से संपर्क करें।',
    signOutFailed: 'साइन आउट नहीं हो सका। इंटरनेट कनेक्शन देखें और फिर से कोशिश करें।',
    dialerUnavailable: 'डायलर नहीं खुल सका। सीधे +91 12345 67890 पर कॉल करें।',
  },
};
