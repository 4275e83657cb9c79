// नेपाली: the texts in Nepali, fetched the first time a customer chooses the language.
import type { Catalogue } from './catalogue';

/**
 * Loaded by the import() in i18n.ts and handed to the engine under 'ne' in one piece, whereas the
 * English texts are added in parts. A name in double braces, such as {{balance}}, is filled by
 * that name and must stay spelled as in the English text; only the words around it are translated.
 * Some tests find tabs, buttons and titles by these exact words ('गृह', 'लगआउट', 'भाषा'), so a new
 * wording here has to be carried over to language.test.tsx.
 */
export const ne: Catalogue = {
  common: {
    somethingWentWrong: 'केही गडबड भयो',
    detailsNotFound: 'विवरण भेटिएन',
    notAvailable: 'यो सेवा अहिले उपलब्ध छैन।',
    loginToContinue: 'अगाडि बढ्न लगइन गर्नुहोस्',
    validAmount: 'सही रकम लेख्नुहोस्',
    insufficientBalance: 'ब्यालेन्स पुगेन',
    failedToFetch: 'विवरण ल्याउन सकिएन',
    processing: 'हुँदैछ...',
    retry: 'फेरि प्रयास गर्नुहोस्',
    historyNeedsLogin: 'आफ्नो कारोबार हेर्न लगइन गर्नुहोस्।',
    sessionEnded: 'तपाईंको सत्र सकियो। फेरि लगइन गर्नुहोस्।',
    cancel: 'रद्द गर्नुहोस्',
    proceed: 'अगाडि बढ्नुहोस्',
    appName: 'Vantora',
  },
  language: {
    title: 'भाषा',
    notSaved: 'भाषा यो फोनमा राख्न सकिएन',
  },
  tabs: {
    home: 'गृह',
    history: 'कारोबार',
    settings: 'सेटिङ',
  },
  settings: {
    title: 'सेटिङ',
    privacyPolicy: 'गोपनीयता नीति',
    terms: 'नियम र सर्तहरू',
    support: 'सहायता हेल्पलाइन',
    changePassword: 'पासवर्ड बदल्नुहोस्',
    changePasswordText: 'तपाईंको दर्ता भएको मोबाइल नम्बरमा OTP पठाइनेछ। अगाडि बढ्ने हो?',
    logout: 'लगआउट',
    balance: 'ब्यालेन्स: NPR {{balance}}',
  },
  onboarding: {
    topupTitle: 'टपअप र रिचार्ज',
    topupText: 'मोबाइल र वालेटमा सजिलै टपअप',
    billsTitle: 'बिल भुक्तानी',
    billsText: 'इन्टरनेट र DTH को बिल झन्झटबिना तिर्नुहोस्',
    utilityTitle: 'बिजुली, पानीको बिल',
    utilityText: 'बिजुली र पानीको बिल सजिलै तिर्नुहोस्',
    startTitle: 'सुरु गरौं',
    startText: 'साइन अप गरेर एप चलाउन सुरु गर्नुहोस्',
    skip: 'छाड्नुहोस्',
    getStarted: 'सुरु गरौं',
  },
};
