/*
 * Holds the display texts in English, Marathi and Hindi and makes them available as a read-only
 * table and an ordered list of keys. "satisfies" checks each entry against TranslationEntry yet
 * keeps the literal key names, and TranslationKey is derived from those, so adding an entry to
 * TABLE extends the type, the table and the list together. The table is frozen in place, so TABLE
 * and TRANSLATIONS are one object. translate uses it as its default lookup table, and
 * isTranslationKey tests run-time strings such as "month_9" against its own keys.
 */
import type { TranslationEntry } from './app-language';

// Insertion order is the table order; keys are lower-case words joined by "_" and never numeric,
// so Object.keys keeps it. Placeholders ("{n}", "{driver}", ...) stay untouched in every language:
// the screen fills them with fillPlaceholders, not the lookup.
const TABLE = {
  language_title: {
    en: 'Choose your language',
    mr: 'तुमची भाषा निवडा',
    hi: 'अपनी भाषा चुनें',
  },
  language_button_tooltip: {
    en: 'Language',
    mr: 'भाषा',
    hi: 'भाषा',
  },
  common_cancel: {
    en: 'Cancel',
    mr: 'रद्द करा',
    hi: 'रद्द करें',
  },
  common_confirm: {
    en: 'Confirm',
    mr: 'कन्फर्म करा',
    hi: 'कन्फर्म करें',
  },
  common_save: {
    en: 'Save',
    mr: 'सेव्ह करा',
    hi: 'सेव करें',
  },
  common_edit: {
    en: 'Edit',
    mr: 'बदला',
    hi: 'बदलें',
  },
  common_ok: {
    en: 'OK',
    mr: 'ठीक आहे',
    hi: 'ठीक है',
  },
  common_yes: {
    en: 'Yes',
    mr: 'हो',
    hi: 'हाँ',
  },
  common_no: {
    en: 'No',
    mr: 'नाही',
    hi: 'नहीं',
  },
  common_logout: {
    en: 'Logout',
    mr: 'लॉगआउट',
    hi: 'लॉगआउट',
  },
  common_retry: {
    en: 'Retry',
    mr: 'पुन्हा प्रयत्न करा',
    hi: 'फिर से कोशिश करें',
  },
  common_done: {
    en: 'Done',
    mr: 'झाले',
    hi: 'हो गया',
  },
  common_my_rides: {
    en: 'My Rides',
    mr: 'माझ्या राइड्स',
    hi: 'मेरी राइड्स',
  },
  home_where_to: {
    en: 'Where do you want to go?',
    mr: 'तुम्हाला कुठे जायचे आहे?',
    hi: 'आपको कहाँ जाना है?',
  },
  home_quick_places: {
    en: 'Quick Places',
    mr: 'झटपट ठिकाणे',
    hi: 'झटपट जगहें',
  },
  home_hospital: {
    en: 'Hospital',
    mr: 'दवाखाना',
    hi: 'अस्पताल',
  },
  home_market: {
    en: 'Market',
    mr: 'बाजार',
    hi: 'बाज़ार',
  },
  home_bus_stand: {
    en: 'Bus Stand',
    mr: 'बस स्टँड',
    hi: 'बस स्टैंड',
  },
  home_current_location: {
    en: 'Current location',
    mr: 'सध्याचे लोकेशन',
    hi: 'मौजूदा लोकेशन',
  },
  home_search_destination: {
    en: 'Search destination...',
    mr: 'जायचे ठिकाण शोधा...',
    hi: 'मंज़िल खोजें...',
  },
  home_gps_off_title: {
    en: 'GPS is off',
    mr: 'GPS बंद आहे',
    hi: 'GPS बंद है',
  },
  home_gps_off_message: {
    en: 'Please enable location on your device so we can find you.',
    mr: 'कृपया तुमच्या फोनमध्ये लोकेशन सुरू करा, म्हणजे आम्हाला तुम्ही कुठे आहात ते कळेल.',
    hi: 'कृपया अपने फ़ोन में लोकेशन चालू करें, ताकि हम आपको ढूँढ सकें।',
  },
  home_location_blocked_title: {
    en: 'Location blocked',
    mr: 'लोकेशनची परवानगी नाही',
    hi: 'लोकेशन की अनुमति नहीं',
  },
  home_location_blocked_message: {
    en: 'Enable location for Kelvano in your app settings to use this feature.',
    mr: 'ही सुविधा वापरण्यासाठी ॲप सेटिंग्जमध्ये Kelvano साठी लोकेशन सुरू करा.',
    hi: 'यह सुविधा इस्तेमाल करने के लिए ऐप सेटिंग्स में Kelvano के लिए लोकेशन चालू करें।',
  },
  ride_searching: {
    en: 'Searching for your driver...',
    mr: 'तुमच्यासाठी ड्रायव्हर शोधत आहोत...',
    hi: 'आपके लिए ड्राइवर ढूँढ रहे हैं...',
  },
  ride_contacting_drivers: {
    en: 'Contacting nearby drivers...',
    mr: 'जवळच्या ड्रायव्हर्सशी संपर्क करत आहोत...',
    hi: 'पास के ड्राइवरों से संपर्क कर रहे हैं...',
  },
  ride_driver_on_the_way: {
    en: 'Driver is on the way',
    mr: 'ड्रायव्हर येत आहेत',
    hi: 'ड्राइवर आ रहे हैं',
  },
  ride_driver_arrived: {
    en: 'Driver has arrived',
    mr: 'ड्रायव्हर पोहोचले आहेत',
    hi: 'ड्राइवर पहुँच गए हैं',
  },
  ride_in_progress: {
    en: 'Ride in progress',
    mr: 'राइड सुरू आहे',
    hi: 'राइड चल रही है',
  },
  ride_completed: {
    en: 'Ride Completed',
    mr: 'राइड पूर्ण झाली',
    hi: 'राइड पूरी हुई',
  },
  ride_cancel: {
    en: 'Cancel Ride',
    mr: 'राइड रद्द करा',
    hi: 'राइड रद्द करें',
  },
  ride_pay_cash: {
    en: 'Pay with Cash',
    mr: 'रोख पैसे द्या',
    hi: 'नकद पैसे दें',
  },
  ride_pay_upi: {
    en: 'Pay via UPI',
    mr: 'UPI ने पैसे द्या',
    hi: 'UPI से पैसे दें',
  },
  ride_rate_your_driver: {
    en: 'Rate your driver',
    mr: 'तुमच्या ड्रायव्हरला रेटिंग द्या',
    hi: 'अपने ड्राइवर को रेटिंग दें',
  },
  ride_fare: {
    en: 'Fare',
    mr: 'भाडे',
    hi: 'किराया',
  },
  ride_thank_you: {
    en: 'Thank you for riding with us',
    mr: 'आमच्यासोबत प्रवास केल्याबद्दल धन्यवाद',
    hi: 'हमारे साथ यात्रा करने के लिए धन्यवाद',
  },
  ride_feedback_hint: {
    en: "Anything you'd like to add? (optional)",
    mr: 'आणखी काही सांगायचे आहे का? (गरजेचे नाही)',
    hi: 'कुछ और कहना चाहेंगे? (ज़रूरी नहीं)',
  },
  pay_how_would_you_like: {
    en: 'How would you like to pay?',
    mr: 'तुम्ही पैसे कसे देणार?',
    hi: 'आप पैसे कैसे देंगे?',
  },
  pay_cash_label: {
    en: 'Cash',
    mr: 'रोख',
    hi: 'नकद',
  },
  pay_online_label: {
    en: 'Pay Online',
    mr: 'ऑनलाइन पैसे द्या',
    hi: 'ऑनलाइन पैसे दें',
  },
  pay_waiting_cash_confirm: {
    en: 'Waiting for the driver to confirm cash received...',
    mr: 'ड्रायव्हरने रोख मिळाल्याचे कन्फर्म करण्याची वाट पाहत आहोत...',
    hi: 'नकद मिलने पर ड्राइवर के कन्फर्म करने का इंतज़ार है...',
  },
  pay_opening: {
    en: 'Opening payment...',
    mr: 'पेमेंट उघडत आहे...',
    hi: 'पेमेंट खुल रहा है...',
  },
  pay_online_amount: {
    en: 'Pay ₹{n} Online',
    mr: '₹{n} ऑनलाइन द्या',
    hi: '₹{n} ऑनलाइन दें',
  },
  ride_fare_estimate: {
    en: 'Fare Estimate',
    mr: 'अंदाजे भाडे',
    hi: 'अनुमानित किराया',
  },
  ride_arriving_in: {
    en: 'Arriving in {n} min',
    mr: '{n} मिनिटांत पोहोचत आहेत',
    hi: '{n} मिनट में पहुँच रहे हैं',
  },
  ride_share_otp: {
    en: 'Share OTP at pickup: {n}',
    mr: 'पिकअपच्या वेळी OTP सांगा: {n}',
    hi: 'पिकअप पर OTP बताएं: {n}',
  },
  ride_share_otp_label: {
    en: 'Share this OTP with your driver at pickup',
    mr: 'पिकअपच्या वेळी हा OTP तुमच्या ड्रायव्हरला सांगा',
    hi: 'पिकअप पर यह OTP अपने ड्राइवर को बताएं',
  },
  ride_to_label: {
    en: 'To: {n}',
    mr: 'जायचे ठिकाण: {n}',
    hi: 'मंज़िल: {n}',
  },
  ride_destination_fallback: {
    en: 'Destination',
    mr: 'जायचे ठिकाण',
    hi: 'मंज़िल',
  },
  ride_pickup_fallback: {
    en: 'Pickup',
    mr: 'पिकअप',
    hi: 'पिकअप',
  },
  ride_drop_fallback: {
    en: 'Drop',
    mr: 'ड्रॉप',
    hi: 'ड्रॉप',
  },
  driver_you_are_online: {
    en: 'You are ONLINE',
    mr: 'तुम्ही ऑनलाइन आहात',
    hi: 'आप ऑनलाइन हैं',
  },
  driver_go_online_to_receive: {
    en: 'Go ONLINE to receive rides',
    mr: 'राइड्स मिळवण्यासाठी ऑनलाइन व्हा',
    hi: 'राइड्स पाने के लिए ऑनलाइन जाएं',
  },
  driver_todays_earnings: {
    en: "Today's Earnings",
    mr: 'आजची कमाई',
    hi: 'आज की कमाई',
  },
  driver_rides_today: {
    en: 'Rides Today',
    mr: 'आजच्या राइड्स',
    hi: 'आज की राइड्स',
  },
  driver_rating: {
    en: 'Rating',
    mr: 'रेटिंग',
    hi: 'रेटिंग',
  },
  driver_menu_earnings: {
    en: 'Earnings',
    mr: 'कमाई',
    hi: 'कमाई',
  },
  offline_reason_title: {
    en: 'Going offline?',
    mr: 'ऑफलाइन होत आहात?',
    hi: 'ऑफलाइन जा रहे हैं?',
  },
  offline_reason_subtitle: {
    en: 'Just so we know - it helps us understand demand.',
    mr: 'फक्त आमच्या माहितीसाठी - यामुळे मागणी समजायला मदत होते.',
    hi: 'बस हमारी जानकारी के लिए - इससे हमें माँग समझने में मदद मिलती है।',
  },
  offline_reason_break: {
    en: 'Taking a break',
    mr: 'थोडा ब्रेक',
    hi: 'थोड़ा ब्रेक',
  },
  offline_reason_fuel: {
    en: 'Fuel / vehicle',
    mr: 'इंधन / गाडी',
    hi: 'ईंधन / गाड़ी',
  },
  offline_reason_done: {
    en: 'Done for the day',
    mr: 'आजचे काम संपले',
    hi: 'आज का काम ख़त्म',
  },
  offline_reason_other: {
    en: 'Other',
    mr: 'इतर',
    hi: 'अन्य',
  },
  weak_signal_banner: {
    en: 'Weak signal - your location may not be updating',
    mr: 'सिग्नल कमजोर आहे - तुमचे लोकेशन कदाचित अपडेट होत नसेल',
    hi: 'सिग्नल कमज़ोर है - आपकी लोकेशन शायद अपडेट नहीं हो रही',
  },
  nearby_requests_count: {
    en: '{n} ride requests open nearby',
    mr: 'जवळपास {n} राइड रिक्वेस्ट उपलब्ध आहेत',
    hi: 'आस-पास {n} राइड रिक्वेस्ट उपलब्ध हैं',
  },
  earnings_this_week: {
    en: 'This Week',
    mr: 'या आठवड्यात',
    hi: 'इस हफ़्ते',
  },
  earnings_all_time: {
    en: 'All-Time',
    mr: 'आजपर्यंत',
    hi: 'अब तक',
  },
  earnings_activity: {
    en: 'Activity',
    mr: 'कामकाज',
    hi: 'कामकाज',
  },
  earnings_activity_range: {
    en: 'Rides per day, last 12 weeks',
    mr: 'दररोजच्या राइड्स, मागील 12 आठवडे',
    hi: 'रोज़ की राइड्स, पिछले 12 हफ़्ते',
  },
  earnings_legend_less: {
    en: 'Less',
    mr: 'कमी',
    hi: 'कम',
  },
  earnings_legend_more: {
    en: 'More',
    mr: 'जास्त',
    hi: 'ज़्यादा',
  },
  earnings_week_label: {
    en: 'Week',
    mr: 'आठवडा',
    hi: 'हफ़्ता',
  },
  earnings_no_rides_this_month: {
    en: 'No rides in this month',
    mr: 'या महिन्यात एकही राइड नाही',
    hi: 'इस महीने कोई राइड नहीं',
  },
  earnings_month_total_rides: {
    en: '{n} rides this month',
    mr: 'या महिन्यात {n} राइड्स',
    hi: 'इस महीने {n} राइड्स',
  },
  weekday_mon_short: {
    en: 'Mon',
    mr: 'सोम',
    hi: 'सोम',
  },
  weekday_wed_short: {
    en: 'Wed',
    mr: 'बुध',
    hi: 'बुध',
  },
  weekday_fri_short: {
    en: 'Fri',
    mr: 'शुक्र',
    hi: 'शुक्र',
  },
  month_1: {
    en: 'Jan',
    mr: 'जाने',
    hi: 'जन',
  },
  month_2: {
    en: 'Feb',
    mr: 'फेब्रु',
    hi: 'फ़र',
  },
  month_3: {
    en: 'Mar',
    mr: 'मार्च',
    hi: 'मार्च',
  },
  month_4: {
    en: 'Apr',
    mr: 'एप्रि',
    hi: 'अप्रैल',
  },
  month_5: {
    en: 'May',
    mr: 'मे',
    hi: 'मई',
  },
  month_6: {
    en: 'Jun',
    mr: 'जून',
    hi: 'जून',
  },
  month_7: {
    en: 'Jul',
    mr: 'जुलै',
    hi: 'जुल',
  },
  month_8: {
    en: 'Aug',
    mr: 'ऑग',
    hi: 'अग',
  },
  month_9: {
    en: 'Sep',
    mr: 'सप्टें',
    hi: 'सित',
  },
  month_10: {
    en: 'Oct',
    mr: 'ऑक्टो',
    hi: 'अक्टू',
  },
  month_11: {
    en: 'Nov',
    mr: 'नोव्हें',
    hi: 'नव',
  },
  month_12: {
    en: 'Dec',
    mr: 'डिसें',
    hi: 'दिस',
  },
  earnings_what_customers_say: {
    en: 'What customers are saying',
    mr: 'ग्राहक काय म्हणतात',
    hi: 'ग्राहक क्या कह रहे हैं',
  },
  fare_recap_distance: {
    en: 'Distance',
    mr: 'अंतर',
    hi: 'दूरी',
  },
  fare_recap_booking_fee: {
    en: 'Booking fee',
    mr: 'बुकिंग फी',
    hi: 'बुकिंग फ़ीस',
  },
  fare_recap_surge: {
    en: '{n}× surge applied',
    mr: '{n}× सर्ज लागू',
    hi: '{n}× सर्ज लागू',
  },
  onboarding_title: {
    en: 'Getting started',
    mr: 'सुरुवात करूया',
    hi: 'शुरुआत करें',
  },
  onboarding_add_photo: {
    en: 'Add a profile photo',
    mr: 'प्रोफाइल फोटो लावा',
    hi: 'प्रोफ़ाइल फ़ोटो लगाएं',
  },
  onboarding_go_online: {
    en: 'Go online for the first time',
    mr: 'पहिल्यांदा ऑनलाइन व्हा',
    hi: 'पहली बार ऑनलाइन जाएं',
  },
  onboarding_first_ride: {
    en: 'Complete your first ride',
    mr: 'तुमची पहिली राइड पूर्ण करा',
    hi: 'अपनी पहली राइड पूरी करें',
  },
  onboarding_five_rides: {
    en: 'Complete 5 rides',
    mr: '5 राइड्स पूर्ण करा',
    hi: '5 राइड्स पूरी करें',
  },
  share_trip_button: {
    en: 'Share trip',
    mr: 'प्रवास शेअर करा',
    hi: 'यात्रा शेयर करें',
  },
  share_trip_choose_title: {
    en: 'Share trip details via',
    mr: 'प्रवासाची माहिती याद्वारे शेअर करा',
    hi: 'यात्रा की जानकारी इसके ज़रिए शेयर करें',
  },
  share_trip_message: {
    en: 'Trip update from Kelvano: {driver} ({vehicle}) is driving {customer} from {pickup} to {drop}.',
    mr: 'Kelvano वरून प्रवास अपडेट: {driver} ({vehicle}) हे {customer} यांना {pickup} पासून {drop} पर्यंत घेऊन जात आहेत.',
    hi: 'Kelvano से यात्रा अपडेट: {driver} ({vehicle}) {customer} को {pickup} से {drop} तक ले जा रहे हैं।',
  },
  accessibility_title: {
    en: 'Display',
    mr: 'डिस्प्ले',
    hi: 'डिस्प्ले',
  },
  accessibility_large_text: {
    en: 'Large text',
    mr: 'मोठी अक्षरे',
    hi: 'बड़े अक्षर',
  },
  accessibility_high_contrast: {
    en: 'High contrast',
    mr: 'जास्त कॉन्ट्रास्ट',
    hi: 'ज़्यादा कॉन्ट्रास्ट',
  },
  preferred_hours_title: {
    en: 'Preferred Online Hours',
    mr: 'ऑनलाइन राहण्याची आवडती वेळ',
    hi: 'ऑनलाइन रहने का पसंदीदा समय',
  },
  preferred_hours_subtitle: {
    en: "When set, you'll be taken online automatically if you open the app during these hours.",
    mr: 'ही वेळ ठरवल्यास, या वेळेत ॲप उघडताच तुम्ही आपोआप ऑनलाइन व्हाल.',
    hi: 'यह समय सेट करने पर, इस समय में ऐप खोलते ही आप अपने-आप ऑनलाइन हो जाएंगे।',
  },
  preferred_hours_start: {
    en: 'Start time',
    mr: 'सुरू होण्याची वेळ',
    hi: 'शुरू होने का समय',
  },
  preferred_hours_end: {
    en: 'End time',
    mr: 'संपण्याची वेळ',
    hi: 'ख़त्म होने का समय',
  },
  preferred_hours_clear: {
    en: 'Turn off',
    mr: 'बंद करा',
    hi: 'बंद करें',
  },
  nav_to_pickup: {
    en: 'Navigate to Pickup',
    mr: 'पिकअपचा रस्ता दाखवा',
    hi: 'पिकअप का रास्ता दिखाएं',
  },
  nav_to_drop: {
    en: 'Navigate to Drop',
    mr: 'ड्रॉपचा रस्ता दाखवा',
    hi: 'ड्रॉप का रास्ता दिखाएं',
  },
  nav_arrived_at_pickup: {
    en: 'Arrived at Pickup',
    mr: 'पिकअपला पोहोचलो',
    hi: 'पिकअप पर पहुँच गए',
  },
  nav_start_ride: {
    en: 'Start Ride',
    mr: 'राइड सुरू करा',
    hi: 'राइड शुरू करें',
  },
  nav_end_ride: {
    en: 'End Ride',
    mr: 'राइड संपवा',
    hi: 'राइड ख़त्म करें',
  },
  nav_enter_otp_title: {
    en: 'Enter Pickup OTP',
    mr: 'पिकअप OTP टाका',
    hi: 'पिकअप OTP डालें',
  },
  nav_enter_otp_hint: {
    en: 'Ask the customer for their 4-digit OTP to start the ride.',
    mr: 'राइड सुरू करण्यासाठी ग्राहकाला त्यांचा 4 अंकी OTP विचारा.',
    hi: 'राइड शुरू करने के लिए ग्राहक से उनका 4 अंकों का OTP पूछें।',
  },
  nav_end_ride_title: {
    en: 'End Ride?',
    mr: 'राइड संपवायची?',
    hi: 'राइड ख़त्म करें?',
  },
  nav_end_ride_body: {
    en: 'Confirm that you have reached the drop location?',
    mr: 'तुम्ही ड्रॉपच्या ठिकाणी पोहोचलात, हे कन्फर्म करायचे?',
    hi: 'कन्फर्म करें कि आप ड्रॉप की जगह पर पहुँच गए हैं?',
  },
  nav_cancel_ride_title: {
    en: 'Cancel Ride?',
    mr: 'राइड रद्द करायची?',
    hi: 'राइड रद्द करें?',
  },
  nav_cancel_ride_body: {
    en: 'This puts the ride back up for another driver. Why are you cancelling?',
    mr: 'यामुळे ही राइड दुसऱ्या ड्रायव्हरसाठी पुन्हा उपलब्ध होईल. तुम्ही राइड का रद्द करत आहात?',
    hi: 'इससे यह राइड दूसरे ड्राइवर के लिए फिर से उपलब्ध हो जाएगी। आप राइड क्यों रद्द कर रहे हैं?',
  },
  nav_keep_ride: {
    en: 'Keep Ride',
    mr: 'राइड चालू ठेवा',
    hi: 'राइड जारी रखें',
  },
  nav_end_ride_no: {
    en: 'No',
    mr: 'नाही',
    hi: 'नहीं',
  },
  nav_end_ride_yes: {
    en: 'Yes, End Ride',
    mr: 'हो, राइड संपवा',
    hi: 'हाँ, राइड ख़त्म करें',
  },
  cancel_reason_customer_not_reachable: {
    en: 'Customer not reachable',
    mr: 'ग्राहकाशी संपर्क होत नाही',
    hi: 'ग्राहक से संपर्क नहीं हो रहा',
  },
  cancel_reason_customer_asked: {
    en: 'Customer asked to cancel',
    mr: 'ग्राहकाने रद्द करायला सांगितले',
    hi: 'ग्राहक ने रद्द करने को कहा',
  },
  cancel_reason_wrong_pickup: {
    en: 'Wrong pickup location',
    mr: 'पिकअपचे ठिकाण चुकीचे आहे',
    hi: 'पिकअप की जगह ग़लत है',
  },
  cancel_reason_vehicle_issue: {
    en: 'Vehicle issue',
    mr: 'गाडीत बिघाड',
    hi: 'गाड़ी में ख़राबी',
  },
  cancel_reason_taking_too_long: {
    en: 'Taking too long to reach',
    mr: 'पोहोचायला खूप वेळ लागतोय',
    hi: 'पहुँचने में बहुत समय लग रहा है',
  },
  cancel_reason_other: {
    en: 'Other',
    mr: 'इतर',
    hi: 'अन्य',
  },
  nav_collect_payment: {
    en: 'Collect Payment',
    mr: 'पेमेंट घ्या',
    hi: 'पेमेंट लें',
  },
  nav_payment_received_online: {
    en: 'Payment received online!',
    mr: 'ऑनलाइन पेमेंट मिळाले!',
    hi: 'ऑनलाइन पेमेंट मिल गया!',
  },
  nav_rate_customer: {
    en: 'Rate {n}',
    mr: '{n} यांना रेटिंग द्या',
    hi: '{n} को रेटिंग दें',
  },
  common_submit: {
    en: 'Submit',
    mr: 'सबमिट करा',
    hi: 'सबमिट करें',
  },
  common_skip: {
    en: 'Skip',
    mr: 'वगळा',
    hi: 'छोड़ें',
  },
  nav_upi_online: {
    en: 'UPI / Online',
    mr: 'UPI / ऑनलाइन',
    hi: 'UPI / ऑनलाइन',
  },
  nav_confirm_cash_received: {
    en: 'Confirm Cash Received',
    mr: 'रोख मिळाल्याचे कन्फर्म करा',
    hi: 'नकद मिलना कन्फर्म करें',
  },
  nav_your_customer: {
    en: 'Your customer',
    mr: 'तुमचा ग्राहक',
    hi: 'आपका ग्राहक',
  },
  nav_ride_completed_celebration: {
    en: 'Ride completed!',
    mr: 'राइड पूर्ण झाली!',
    hi: 'राइड पूरी हुई!',
  },
  nav_you_earned: {
    en: 'You earned ₹{n}',
    mr: 'तुम्ही ₹{n} कमावले',
    hi: 'आपने ₹{n} कमाए',
  },
  nav_waiting_online_payment: {
    en: 'Waiting for the customer to pay online...',
    mr: 'ग्राहकाच्या ऑनलाइन पेमेंटची वाट पाहत आहोत...',
    hi: 'ग्राहक के ऑनलाइन पेमेंट का इंतज़ार है...',
  },
  earnings_title: {
    en: 'Earnings',
    mr: 'कमाई',
    hi: 'कमाई',
  },
  earnings_total: {
    en: 'Total Earnings',
    mr: 'एकूण कमाई',
    hi: 'कुल कमाई',
  },
  earnings_total_rides: {
    en: '{n} total rides',
    mr: 'एकूण {n} राइड्स',
    hi: 'कुल {n} राइड्स',
  },
  earnings_today_header: {
    en: 'Today',
    mr: 'आज',
    hi: 'आज',
  },
  earnings_performance: {
    en: 'Performance',
    mr: 'कामगिरी',
    hi: 'परफ़ॉर्मेंस',
  },
  earnings_your_rating: {
    en: 'Your Rating',
    mr: 'तुमचे रेटिंग',
    hi: 'आपकी रेटिंग',
  },
  earnings_pricing_rates: {
    en: 'Pricing Rates',
    mr: 'भाड्याचे दर',
    hi: 'किराये की दरें',
  },
  wallet_title: {
    en: 'Wallet',
    mr: 'वॉलेट',
    hi: 'वॉलेट',
  },
  wallet_available_balance: {
    en: 'Available Balance',
    mr: 'उपलब्ध शिल्लक',
    hi: 'उपलब्ध बैलेंस',
  },
  wallet_withdraw: {
    en: 'Withdraw',
    mr: 'पैसे काढा',
    hi: 'पैसे निकालें',
  },
  wallet_linked_upi: {
    en: 'Linked UPI ID',
    mr: 'जोडलेला UPI ID',
    hi: 'जुड़ा हुआ UPI ID',
  },
  wallet_add_upi: {
    en: 'Add UPI ID',
    mr: 'UPI ID जोडा',
    hi: 'UPI ID जोड़ें',
  },
  wallet_edit_upi: {
    en: 'Edit',
    mr: 'बदला',
    hi: 'बदलें',
  },
  wallet_upi_hint: {
    en: 'yourname@bank',
    mr: 'yourname@bank',
    hi: 'yourname@bank',
  },
  wallet_no_upi_warning: {
    en: 'Add a UPI ID before requesting a withdrawal',
    mr: 'पैसे काढण्याची रिक्वेस्ट करण्याआधी UPI ID जोडा',
    hi: 'पैसे निकालने की रिक्वेस्ट करने से पहले UPI ID जोड़ें',
  },
  wallet_withdraw_title: {
    en: 'Withdraw Amount',
    mr: 'काढायची रक्कम',
    hi: 'निकालने की रकम',
  },
  wallet_amount_hint: {
    en: 'Amount (₹)',
    mr: 'रक्कम (₹)',
    hi: 'रकम (₹)',
  },
  wallet_amount_exceeds: {
    en: 'Amount exceeds your available balance',
    mr: 'रक्कम तुमच्या उपलब्ध शिलकीपेक्षा जास्त आहे',
    hi: 'रकम आपके उपलब्ध बैलेंस से ज़्यादा है',
  },
  wallet_amount_invalid: {
    en: 'Enter a valid amount',
    mr: 'योग्य रक्कम टाका',
    hi: 'सही रकम डालें',
  },
  wallet_request_submitted: {
    en: 'Withdrawal request submitted',
    mr: 'पैसे काढण्याची रिक्वेस्ट पाठवली',
    hi: 'पैसे निकालने की रिक्वेस्ट भेज दी गई',
  },
  wallet_history_title: {
    en: 'Withdrawal History',
    mr: 'पैसे काढल्याचा इतिहास',
    hi: 'पैसे निकालने का इतिहास',
  },
  wallet_no_requests: {
    en: 'No withdrawal requests yet',
    mr: 'अजून पैसे काढण्याची एकही रिक्वेस्ट नाही',
    hi: 'अभी तक पैसे निकालने की कोई रिक्वेस्ट नहीं',
  },
  withdrawal_status_pending: {
    en: 'Pending review',
    mr: 'तपासणी बाकी',
    hi: 'जाँच बाकी',
  },
  withdrawal_status_approved: {
    en: 'Approved - payment on the way',
    mr: 'मंजूर - पेमेंट येत आहे',
    hi: 'मंज़ूर - पेमेंट आ रहा है',
  },
  withdrawal_status_paid: {
    en: 'Paid',
    mr: 'पेमेंट झाले',
    hi: 'पेमेंट हो गया',
  },
  withdrawal_status_rejected: {
    en: 'Rejected',
    mr: 'नामंजूर',
    hi: 'नामंज़ूर',
  },
  wallet_upi_saved: {
    en: 'UPI ID saved',
    mr: 'UPI ID सेव्ह झाला',
    hi: 'UPI ID सेव हो गया',
  },
  ride_detail_title: {
    en: 'Ride Details',
    mr: 'राइडची माहिती',
    hi: 'राइड की जानकारी',
  },
  ride_detail_fare_breakdown: {
    en: 'Fare Breakdown',
    mr: 'भाड्याचा तपशील',
    hi: 'किराये का ब्योरा',
  },
  ride_detail_base_fare: {
    en: 'Distance & time fare',
    mr: 'अंतर आणि वेळेचे भाडे',
    hi: 'दूरी और समय का किराया',
  },
  ride_detail_total_paid: {
    en: 'Total Paid',
    mr: 'एकूण पेमेंट',
    hi: 'कुल पेमेंट',
  },
  ride_detail_customer: {
    en: 'Customer',
    mr: 'ग्राहक',
    hi: 'ग्राहक',
  },
  ride_detail_vehicle: {
    en: 'Vehicle',
    mr: 'गाडी',
    hi: 'गाड़ी',
  },
  ride_detail_payment_method: {
    en: 'Payment Method',
    mr: 'पेमेंटची पद्धत',
    hi: 'पेमेंट का तरीका',
  },
  ride_detail_your_rating: {
    en: 'Rating you received',
    mr: 'तुम्हाला मिळालेले रेटिंग',
    hi: 'आपको मिली रेटिंग',
  },
  ride_detail_customer_feedback: {
    en: 'Customer feedback',
    mr: 'ग्राहकाचा अभिप्राय',
    hi: 'ग्राहक की राय',
  },
  ride_detail_cancelled_by: {
    en: 'Cancelled by',
    mr: 'कोणी रद्द केली',
    hi: 'किसने रद्द की',
  },
  ride_detail_reason: {
    en: 'Reason',
    mr: 'कारण',
    hi: 'कारण',
  },
  profile_title: {
    en: 'My Profile',
    mr: 'माझी प्रोफाइल',
    hi: 'मेरी प्रोफ़ाइल',
  },
  profile_sign_out: {
    en: 'Sign Out',
    mr: 'लॉगआउट',
    hi: 'लॉगआउट',
  },
  profile_personal_details: {
    en: 'Personal Details',
    mr: 'वैयक्तिक माहिती',
    hi: 'निजी जानकारी',
  },
  // The driver app's own texts below: the home screen, the ride engine's messages and the trip
  // screen's labels for screen readers. "{reason}" takes the failure's own text.
  home_connection_lost: {
    en: 'No connection - trying to reconnect…',
    mr: 'कनेक्शन नाही - पुन्हा जोडण्याचा प्रयत्न सुरू आहे…',
    hi: 'कनेक्शन नहीं है - फिर से जोड़ने की कोशिश जारी है…',
  },
  home_connection_restored: {
    en: 'Connection restored',
    mr: 'कनेक्शन पुन्हा सुरू झाले',
    hi: 'कनेक्शन फिर से जुड़ गया',
  },
  home_status_change_failed: {
    en: 'Could not change your status. Check your connection and try again.',
    mr: 'तुमची स्थिती बदलता आली नाही. कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    hi: 'आपकी स्थिति नहीं बदली जा सकी. कनेक्शन जांचें और फिर से कोशिश करें.',
  },
  home_sign_out_failed: {
    en: 'Could not sign out. Check your connection and try again.',
    mr: 'लॉग आउट करता आले नाही. कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
    hi: 'लॉग आउट नहीं हो सका. कनेक्शन जांचें और फिर से कोशिश करें.',
  },
  home_menu: {
    en: 'Menu',
    mr: 'मेनू',
    hi: 'मेनू',
  },
  home_my_location: {
    en: 'My location',
    mr: 'माझे स्थान',
    hi: 'मेरा स्थान',
  },
  home_close: {
    en: 'Close',
    mr: 'बंद करा',
    hi: 'बंद करें',
  },
  home_back: {
    en: 'Back',
    mr: 'मागे',
    hi: 'वापस',
  },
  home_coming_soon: {
    en: 'This screen is coming soon. It will appear here in an update of the app.',
    mr: 'ही स्क्रीन लवकरच येत आहे. ॲपच्या पुढील अपडेटमध्ये ती इथे दिसेल.',
    hi: 'यह स्क्रीन जल्द आ रही है. ऐप के अगले अपडेट में यह यहां दिखेगी.',
  },
  ride_accept_failed: {
    en: 'Could not accept ride: {reason}',
    mr: 'राइड स्वीकारता आली नाही: {reason}',
    hi: 'राइड स्वीकार नहीं हो सकी: {reason}',
  },
  nav_otp_incorrect: {
    en: 'Incorrect OTP. Ask the customer to confirm it.',
    mr: 'OTP चुकीचा आहे. ग्राहकाला तो कन्फर्म करायला सांगा.',
    hi: 'OTP गलत है. ग्राहक से इसे कन्फर्म करने को कहें.',
  },
  nav_customer_cancelled: {
    en: 'The customer cancelled this ride.',
    mr: 'ग्राहकाने ही राइड रद्द केली.',
    hi: 'ग्राहक ने यह राइड रद्द कर दी.',
  },
  pay_cash_confirm_failed: {
    en: 'Could not confirm cash payment: {reason}',
    mr: 'रोख पेमेंट कन्फर्म करता आले नाही: {reason}',
    hi: 'नकद पेमेंट कन्फर्म नहीं हो सका: {reason}',
  },
  trip_destination_label: {
    en: 'Destination',
    mr: 'जायचे ठिकाण',
    hi: 'मंज़िल',
  },
  trip_open_in_maps: {
    en: 'Open in Google Maps',
    mr: 'गूगल मॅप्समध्ये उघडा',
    hi: 'गूगल मैप्स में खोलें',
  },
  trip_cancel_ride: {
    en: 'Cancel ride',
    mr: 'राइड रद्द करा',
    hi: 'राइड रद्द करें',
  },
  trip_call_customer: {
    en: 'Call customer',
    mr: 'ग्राहकाला कॉल करा',
    hi: 'ग्राहक को कॉल करें',
  },
  records_loading: {
    en: 'Loading…',
    mr: 'लोड होत आहे…',
    hi: 'लोड हो रहा है…',
  },
  earnings_rides_failed: {
    en: 'Could not load your rides',
    mr: 'तुमच्या राइड लोड करता आल्या नाहीत',
    hi: 'आपकी राइड लोड नहीं हो सकीं',
  },
  wallet_history_failed: {
    en: 'Could not load your withdrawal requests',
    mr: 'तुमच्या पैसे काढण्याच्या रिक्वेस्ट लोड करता आल्या नाहीत',
    hi: 'आपकी पैसे निकालने की रिक्वेस्ट लोड नहीं हो सकीं',
  },
  wallet_request_failed: {
    en: 'Could not send the withdrawal request. Please try again.',
    mr: 'पैसे काढण्याची रिक्वेस्ट पाठवता आली नाही. कृपया पुन्हा प्रयत्न करा.',
    hi: 'पैसे निकालने की रिक्वेस्ट नहीं भेजी जा सकी। कृपया फिर से कोशिश करें।',
  },
  sync_will_sync: {
    en: 'Saved on this phone. Will sync when the signal returns.',
    mr: 'या फोनवर जतन केले. सिग्नल परत आल्यावर सिंक होईल.',
    hi: 'इस फोन पर सेव किया गया. सिग्नल लौटने पर सिंक होगा.',
  },
  trip_no_connection: {
    en: 'No connection. Nothing was saved: tap again when the signal returns.',
    mr: 'कनेक्शन नाही. काहीही जतन झाले नाही: सिग्नल परत आल्यावर पुन्हा टॅप करा.',
    hi: 'कनेक्शन नहीं है. कुछ भी सेव नहीं हुआ: सिग्नल लौटने पर फिर से टैप करें.',
  },
  sync_cash_paid_online: {
    en: 'A ride you confirmed as cash without signal had already been paid online by the customer.',
    mr: 'सिग्नल नसताना तुम्ही रोख म्हणून कन्फर्म केलेल्या राइडचे पेमेंट ग्राहकाने आधीच ऑनलाइन केले होते.',
    hi: 'सिग्नल के बिना आपने जिस राइड को नकद कन्फर्म किया, उसका भुगतान ग्राहक पहले ही ऑनलाइन कर चुका था.',
  },
  sync_cash_ride_gone: {
    en: 'A cash ride you confirmed without signal could not be saved: it was cancelled or is no longer yours. It is not counted.',
    mr: 'सिग्नल नसताना कन्फर्म केलेली रोख राइड जतन करता आली नाही: ती रद्द झाली किंवा आता तुमची नाही. ती मोजली जाणार नाही.',
    hi: 'सिग्नल के बिना कन्फर्म की गई नकद राइड सेव नहीं हो सकी: वह रद्द हो गई या अब आपकी नहीं है. उसे गिना नहीं जाएगा.',
  },
  sync_cash_refused: {
    en: 'A cash ride you confirmed without signal could not be saved: {reason}. It is not counted.',
    mr: 'सिग्नल नसताना कन्फर्म केलेली रोख राइड जतन करता आली नाही: {reason}. ती मोजली जाणार नाही.',
    hi: 'सिग्नल के बिना कन्फर्म की गई नकद राइड सेव नहीं हो सकी: {reason}. उसे गिना नहीं जाएगा.',
  },
  // what a back press on the home or trip screen asks before the app is left
  leave_app_title: {
    en: 'Leave Kelvano?',
    mr: 'Kelvano मधून बाहेर पडायचे?',
    hi: 'Kelvano से बाहर निकलें?',
  },
  leave_app_message: {
    en: 'New ride requests reach you only while the app is open.',
    mr: 'ॲप उघडे असतानाच नवीन राइड रिक्वेस्ट तुमच्यापर्यंत पोहोचतात.',
    hi: 'नई राइड रिक्वेस्ट आप तक तभी पहुँचती हैं जब ऐप खुला हो।',
  },
  leave_app_stay: {
    en: 'Stay',
    mr: 'थांबा',
    hi: 'रुकें',
  },
  leave_app_leave: {
    en: 'Leave',
    mr: 'बाहेर पडा',
    hi: 'बाहर निकलें',
  },
} satisfies Record<string, TranslationEntry>;

/** A key of the translation table. */
export type TranslationKey = keyof typeof TABLE;

// frozen inside a call marked pure: a loop at the top level would make every importer of the
// package load the whole table, even where it is never read
function frozen<T extends Record<string, TranslationEntry>>(table: T): Readonly<T> {
  // Object.freeze works on one level only, so each entry needs its own call: with just the outer
  // table frozen, setting TRANSLATIONS.common_ok.en would still change that label for every
  // screen. One level down is enough, because the entries hold plain strings, which cannot be
  // changed in place. An empty table skips the loop and is still frozen below.
  for (const entry of Object.values(table)) Object.freeze(entry);
  // Returns the same object it was given, not a copy, so key order is kept and no second set of
  // texts is held in memory. From here on, adding, removing or replacing an entry throws a
  // TypeError in module code. The call changes its argument, yet it can be marked pure because
  // TRANSLATIONS is the one export that hands out the entries: if a bundler drops the call as
  // unused, TRANSLATION_KEYS still works, as it reads only the key names from TABLE.
  return Object.freeze(table);
}

/**
 * The fixed translation table: the texts shared with the customer side, then the driver app's
 * own. Every key has an English, a Marathi and a Hindi text. Frozen, so no screen can change
 * another screen's texts.
 */
export const TRANSLATIONS: Readonly<Record<TranslationKey, TranslationEntry>> =
  /*@__PURE__*/ frozen(TABLE);

/** Every key, in table order. */
export const TRANSLATION_KEYS: readonly TranslationKey[] = /*@__PURE__*/ Object.freeze(
  Object.keys(TABLE) as TranslationKey[],
);
