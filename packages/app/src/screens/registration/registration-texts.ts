import { VehicleType } from '@kelvano/domain';

/** The registration's fixed English texts (not translated). */
export const REG_TEXTS = Object.freeze({
  registerTitle: 'Register as Driver',
  signOut: 'Sign out',
  signOutTitle: 'Sign out?',
  signOutText: "You'll need to verify your phone number again to continue registration.",
  cancel: 'Cancel',
  signOutConfirm: 'Sign Out',
  submit: 'Submit for Approval',
  submitFailed: 'Registration failed',
  termsBefore: 'I agree to the ',
  terms: 'Terms & Conditions',
  termsBetween: ' and ',
  privacy: 'Privacy Policy',
  tapToComplete: 'Tap to complete',
  completed: 'Completed',
  save: 'Save',

  earnHeading: 'Earn with Kelvano',
  earnLine: 'Decide when, where, and how you want to earn.',
  cityLabel: 'Where would you like to earn?',
  cityPlaceholder: 'Select your city',
  contactNotice:
    'By proceeding, you agree that Kelvano may contact you by phone or SMS regarding your registration.',
  next: 'Next',

  vehicleHeading: 'Choose how you want to earn',
  continue: 'Continue',

  personalTitle: 'Personal Details',
  personalHeading: 'Tell us about yourself',
  fullName: 'Full Name',
  enterName: 'Enter your name',

  takePhoto: 'Take Photo',
  chooseGallery: 'Choose from Gallery',
  retake: 'Retake',
  usePhoto: 'Use This Photo',
  pickFailed: "This photo couldn't be read. Please try again.",
  tapToUpload: 'Tap to upload',
  tapToRetake: 'Tap to retake',
  frontSide: 'Front Side',
  backSide: 'Back Side',

  profileTitle: 'Profile Picture',
  profileHint:
    'Face the camera directly with your eyes and mouth clearly visible. Make sure the photo is well lit, free of glare, and in focus.',

  licenseTitle: 'Driving License',
  licenseLine: 'Your documents will be verified within 24 hours.',
  licenseField: 'License Number',
  licensePlaceholder: 'MH2620XXXXXX',
  licenseFrontTitle: 'Driving License — Front',
  licenseBackTitle: 'Driving License — Back',
  licenseHint:
    'Make sure all information is readable, not blurry, and that all corners of the document are visible.',
  licenseInvalid: 'Enter a valid license number',
  licenseBothSides: 'Please add both sides of your license',

  aadhaarTitle: 'Aadhaar Card',
  aadhaarField: 'Aadhaar Number',
  aadhaarPlaceholder: 'XXXX XXXX XXXX',
  aadhaarFrontTitle: 'Aadhaar Card — Front',
  aadhaarBackTitle: 'Aadhaar Card — Back',
  aadhaarHint:
    "By sharing your Aadhaar details, you confirm you're sharing them voluntarily for driver verification.",
  aadhaarLength: 'Enter 12-digit Aadhaar number',
  aadhaarInvalid: "This doesn't look like a valid Aadhaar number - please check for a typo",
  aadhaarBothSides: 'Please add both sides of your Aadhaar Card',

  rcTitle: 'Registration Certificate (RC)',
  rcHeading: "Let's find your Registration Certificate (RC)",
  rcExplanation:
    "Enter your vehicle number and upload a photo of your RC. Auto-fetching RC details from the government Vahan database isn't available yet, so a photo is required for now.",
  vehicleNumberField: 'Vehicle Registration Number',
  vehicleNumberPlaceholder: 'MH26AB1234',
  vehicleModelField: 'Vehicle Model',
  vehicleModelPlaceholder: 'Honda Activa, Bajaj RE etc.',
  vahanNote: 'Auto-fetch from Vahan/Sarathi (coming soon)',
  uploadRc: 'Upload RC Photo',
  rcAdded: 'RC Photo Added — Retake',
  rcHint:
    'Take a photo of the front of your RC. Make sure all information is readable and all corners are visible.',
  enterVehicleNumber: 'Enter vehicle number',
  vehicleNumberInvalid: "Doesn't look like a valid vehicle number (e.g. MH26AB1234)",
  enterVehicleModel: 'Enter vehicle model',
  rcMissing: 'Please upload a photo of your RC',
});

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
  'Other',
]);

/** The line under each vehicle type's label. */
export const VEHICLE_DESCRIPTIONS: Readonly<Record<VehicleType, string>> = Object.freeze({
  [VehicleType.bike]: 'You wish to drive a motorcycle or scooter',
  [VehicleType.auto]: 'You wish to drive an Auto Rickshaw',
  [VehicleType.car]: 'You have a car that you wish to drive',
  [VehicleType.parcel]: 'You wish to deliver parcels',
  [VehicleType.tractor]: 'You have a tractor available for hourly hire',
});
