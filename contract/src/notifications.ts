// The words of every notification, in the app's four languages: the server's pushes, the
// server's English `text` for older apps and the app's alert list all read them here. Plain
// data and one function, so that the app can import it without the request schemas.
//
// A new kind is one entry in NOTIFICATION_TEXTS under its type (and its icon in the app);
// `{name}` in a text is filled from the notification's `params.name`.

import type { ReportReason } from './moderation.js';
import type { NotificationParams, PushLanguage } from './records.js';

/** A push's title, the sentence of the alert list, and the push's body where it says less. */
export interface NotificationWording {
  title: string;
  text: string;
  push?: string;
}

type Catalogue = Readonly<Record<PushLanguage, NotificationWording>>;

export const NOTIFICATION_TEXTS = Object.freeze({
  like: {
    en: { title: 'New like', text: '{actorName} liked your post' },
    hi: { title: 'नई पसंद', text: '{actorName} को आपकी पोस्ट पसंद आई' },
    mr: { title: 'नवीन पसंती', text: '{actorName} यांना तुमची पोस्ट आवडली' },
    bho: { title: 'नया पसंद', text: '{actorName} के राउर पोस्ट पसंद आइल' },
  },
  comment: {
    en: { title: 'New comment', text: '{actorName} commented on your post: {commentExcerpt}' },
    hi: { title: 'नई टिप्पणी', text: '{actorName} ने आपकी पोस्ट पर टिप्पणी की: {commentExcerpt}' },
    mr: { title: 'नवीन प्रतिक्रिया', text: '{actorName} यांनी तुमच्या पोस्टवर प्रतिक्रिया दिली: {commentExcerpt}' },
    bho: { title: 'नया टिप्पणी', text: '{actorName} राउर पोस्ट पर टिप्पणी कइलें: {commentExcerpt}' },
  },
  event: {
    en: { title: 'New event', text: 'New event: {eventTitle}', push: '{eventTitle}' },
    hi: { title: 'नया कार्यक्रम', text: 'नया कार्यक्रम: {eventTitle}', push: '{eventTitle}' },
    mr: { title: 'नवीन कार्यक्रम', text: 'नवीन कार्यक्रम: {eventTitle}', push: '{eventTitle}' },
    bho: { title: 'नया कार्यक्रम', text: 'नया कार्यक्रम: {eventTitle}', push: '{eventTitle}' },
  },
  eventUpdated: {
    en: { title: 'Event changed', text: 'Event changed: {eventTitle}', push: '{eventTitle}' },
    hi: { title: 'कार्यक्रम में बदलाव', text: 'कार्यक्रम में बदलाव: {eventTitle}', push: '{eventTitle}' },
    mr: { title: 'कार्यक्रमात बदल', text: 'कार्यक्रमात बदल: {eventTitle}', push: '{eventTitle}' },
    bho: { title: 'कार्यक्रम में बदलाव', text: 'कार्यक्रम में बदलाव: {eventTitle}', push: '{eventTitle}' },
  },
  eventCancelled: {
    en: { title: 'Event cancelled', text: 'Event cancelled: {eventTitle}', push: '{eventTitle}' },
    hi: { title: 'कार्यक्रम रद्द', text: 'कार्यक्रम रद्द: {eventTitle}', push: '{eventTitle}' },
    mr: { title: 'कार्यक्रम रद्द', text: 'कार्यक्रम रद्द: {eventTitle}', push: '{eventTitle}' },
    bho: { title: 'कार्यक्रम रद्द भइल', text: 'कार्यक्रम रद्द भइल: {eventTitle}', push: '{eventTitle}' },
  },
  removedPost: {
    en: { title: 'Post removed', text: 'An admin removed your post. Reason: {reason}' },
    hi: { title: 'पोस्ट हटाई गई', text: 'एक व्यवस्थापक ने आपकी पोस्ट हटा दी। कारण: {reason}' },
    mr: { title: 'पोस्ट काढली', text: 'एका व्यवस्थापकाने तुमची पोस्ट काढली. कारण: {reason}' },
    bho: { title: 'पोस्ट हटावल गइल', text: 'एगो व्यवस्थापक रउआ पोस्ट हटा दिहलें। कारण: {reason}' },
  },
  removedComment: {
    en: { title: 'Comment removed', text: 'An admin removed your comment. Reason: {reason}' },
    hi: { title: 'टिप्पणी हटाई गई', text: 'एक व्यवस्थापक ने आपकी टिप्पणी हटा दी। कारण: {reason}' },
    mr: { title: 'प्रतिक्रिया काढली', text: 'एका व्यवस्थापकाने तुमची प्रतिक्रिया काढली. कारण: {reason}' },
    bho: { title: 'टिप्पणी हटावल गइल', text: 'एगो व्यवस्थापक रउआ टिप्पणी हटा दिहलें। कारण: {reason}' },
  },
  // A removal naming what went by its first words (`{excerpt}`); older ones name nothing.
  removedPostExcerpt: {
    en: { title: 'Post removed', text: 'An admin removed your post “{excerpt}”. Reason: {reason}' },
    hi: { title: 'पोस्ट हटाई गई', text: 'एक व्यवस्थापक ने आपकी पोस्ट “{excerpt}” हटा दी। कारण: {reason}' },
    mr: { title: 'पोस्ट काढली', text: 'एका व्यवस्थापकाने तुमची पोस्ट “{excerpt}” काढली. कारण: {reason}' },
    bho: { title: 'पोस्ट हटावल गइल', text: 'एगो व्यवस्थापक रउआ पोस्ट “{excerpt}” हटा दिहलें। कारण: {reason}' },
  },
  removedCommentExcerpt: {
    en: { title: 'Comment removed', text: 'An admin removed your comment “{excerpt}”. Reason: {reason}' },
    hi: { title: 'टिप्पणी हटाई गई', text: 'एक व्यवस्थापक ने आपकी टिप्पणी “{excerpt}” हटा दी। कारण: {reason}' },
    mr: { title: 'प्रतिक्रिया काढली', text: 'एका व्यवस्थापकाने तुमची प्रतिक्रिया “{excerpt}” काढली. कारण: {reason}' },
    bho: { title: 'टिप्पणी हटावल गइल', text: 'एगो व्यवस्थापक रउआ टिप्पणी “{excerpt}” हटा दिहलें। कारण: {reason}' },
  },
  // For admins; `{reason}` is the report's reason, `reported` in the params says what.
  reportPost: {
    en: { title: 'New report', text: 'A member reported a post. Reason: {reason}' },
    hi: { title: 'नई रिपोर्ट', text: 'एक सदस्य ने एक पोस्ट की रिपोर्ट की। कारण: {reason}' },
    mr: { title: 'नवीन तक्रार', text: 'एका सदस्याने एका पोस्टची तक्रार केली. कारण: {reason}' },
    bho: { title: 'नया रिपोर्ट', text: 'एगो सदस्य एगो पोस्ट के रिपोर्ट कइलें। कारण: {reason}' },
  },
  reportComment: {
    en: { title: 'New report', text: 'A member reported a comment. Reason: {reason}' },
    hi: { title: 'नई रिपोर्ट', text: 'एक सदस्य ने एक टिप्पणी की रिपोर्ट की। कारण: {reason}' },
    mr: { title: 'नवीन तक्रार', text: 'एका सदस्याने एका प्रतिक्रियेची तक्रार केली. कारण: {reason}' },
    bho: { title: 'नया रिपोर्ट', text: 'एगो सदस्य एगो टिप्पणी के रिपोर्ट कइलें। कारण: {reason}' },
  },
  reportMember: {
    en: { title: 'New report', text: 'A member reported a member. Reason: {reason}' },
    hi: { title: 'नई रिपोर्ट', text: 'एक सदस्य ने एक सदस्य की रिपोर्ट की। कारण: {reason}' },
    mr: { title: 'नवीन तक्रार', text: 'एका सदस्याने एका सदस्याची तक्रार केली. कारण: {reason}' },
    bho: { title: 'नया रिपोर्ट', text: 'एगो सदस्य एगो सदस्य के रिपोर्ट कइलें। कारण: {reason}' },
  },
  follow: {
    en: { title: 'New member', text: '{actorName} joined the community' },
    hi: { title: 'नए सदस्य', text: '{actorName} समुदाय से जुड़े' },
    mr: { title: 'नवीन सदस्य', text: '{actorName} समुदायात सामील झाले' },
    bho: { title: 'नया सदस्य', text: '{actorName} समुदाय से जुड़लें' },
  },
  // A help request to the members of its category; `{category}` is named in each language
  // (`{category}` in English, with its article), `{location}` is the asker's place.
  helpRequest: {
    en: { title: 'Help needed', text: '{actorName} needs {category} in {location}' },
    hi: { title: 'मदद चाहिए', text: '{actorName} को {location} में {category} चाहिए' },
    mr: { title: 'मदत हवी आहे', text: '{actorName} यांना {location} मध्ये {category} हवे आहेत' },
    bho: { title: 'मदद चाहीं', text: '{actorName} के {location} में {category} चाहीं' },
  },
  helpRequestNowhere: {
    en: { title: 'Help needed', text: '{actorName} needs {category}' },
    hi: { title: 'मदद चाहिए', text: '{actorName} को {category} चाहिए' },
    mr: { title: 'मदत हवी आहे', text: '{actorName} यांना {category} हवे आहेत' },
    bho: { title: 'मदद चाहीं', text: '{actorName} के {category} चाहीं' },
  },
  'help-offered': {
    en: { title: 'Someone can help', text: '{actorName} can help with your request' },
    hi: { title: 'कोई मदद कर सकता है', text: '{actorName} आपके अनुरोध में मदद कर सकते हैं' },
    mr: { title: 'कोणीतरी मदत करू शकते', text: '{actorName} तुमच्या विनंतीत मदत करू शकतात' },
    bho: { title: 'केहू मदद कर सकेला', text: '{actorName} राउर अनुरोध में मदद कर सकेलें' },
  },
  'phone-request': {
    en: { title: 'Number requested', text: '{actorName} asks for your phone number' },
    hi: { title: 'नंबर का अनुरोध', text: '{actorName} आपका फ़ोन नंबर माँग रहे हैं' },
    mr: { title: 'नंबरची विनंती', text: '{actorName} तुमचा फोन नंबर मागत आहेत' },
    bho: { title: 'नंबर के माँग', text: '{actorName} राउर फोन नंबर माँगत बाड़ें' },
  },
  'phone-shared': {
    en: { title: 'Number shared', text: '{actorName} shared their phone number with you' },
    hi: { title: 'नंबर साझा किया', text: '{actorName} ने अपना फ़ोन नंबर आपके साथ साझा किया' },
    mr: { title: 'नंबर शेअर केला', text: '{actorName} यांनी त्यांचा फोन नंबर तुमच्यासोबत शेअर केला' },
    bho: { title: 'नंबर साझा भइल', text: '{actorName} आपन फोन नंबर रउआ संगे साझा कइलें' },
  },
  reminderTomorrow: {
    en: { title: 'Event reminder', text: 'Reminder: {eventTitle} is tomorrow', push: '{eventTitle} is tomorrow' },
    hi: { title: 'कार्यक्रम की याद', text: 'याद दिलाना: {eventTitle} कल है', push: '{eventTitle} कल है' },
    mr: { title: 'कार्यक्रमाची आठवण', text: 'आठवण: {eventTitle} उद्या आहे', push: '{eventTitle} उद्या आहे' },
    bho: { title: 'कार्यक्रम के इयाद', text: 'इयाद: {eventTitle} काल्ह बा', push: '{eventTitle} काल्ह बा' },
  },
  reminderToday: {
    en: { title: 'Event reminder', text: 'Reminder: {eventTitle} is today', push: '{eventTitle} is today' },
    hi: { title: 'कार्यक्रम की याद', text: 'याद दिलाना: {eventTitle} आज है', push: '{eventTitle} आज है' },
    mr: { title: 'कार्यक्रमाची आठवण', text: 'आठवण: {eventTitle} आज आहे', push: '{eventTitle} आज आहे' },
    bho: { title: 'कार्यक्रम के इयाद', text: 'इयाद: {eventTitle} आज बा', push: '{eventTitle} आज बा' },
  },
  // Pushes only: a new post, to the members who asked to hear of them.
  post: {
    en: { title: 'New post', text: '{actorName} posted: {postExcerpt}' },
    hi: { title: 'नई पोस्ट', text: '{actorName} ने पोस्ट किया: {postExcerpt}' },
    mr: { title: 'नवीन पोस्ट', text: '{actorName} यांनी पोस्ट केली: {postExcerpt}' },
    bho: { title: 'नया पोस्ट', text: '{actorName} पोस्ट कइलें: {postExcerpt}' },
  },
  postPicture: {
    en: { title: 'New post', text: '{actorName} shared a new post' },
    hi: { title: 'नई पोस्ट', text: '{actorName} ने एक नई पोस्ट साझा की' },
    mr: { title: 'नवीन पोस्ट', text: '{actorName} यांनी नवीन पोस्ट शेअर केली' },
    bho: { title: 'नया पोस्ट', text: '{actorName} एगो नया पोस्ट साझा कइलें' },
  },
} satisfies Record<string, Catalogue>);

export type NotificationTextKey = keyof typeof NOTIFICATION_TEXTS;

/**
 * Each profession category as the Hindi, Marathi and Bhojpuri interfaces name it (English names
 * it as stored): in help requests here, and in the app's catalogue.
 */
export const PROFESSION_CATEGORY_NAMES = {
  hi: {
    'Software Engineer': 'सॉफ़्टवेयर इंजीनियर',
    Doctor: 'डॉक्टर',
    Teacher: 'शिक्षक',
    Lawyer: 'वकील',
    Accountant: 'अकाउंटेंट',
    'Engineer (Civil)': 'इंजीनियर (सिविल)',
    'Engineer (Mechanical)': 'इंजीनियर (मैकेनिकल)',
    Nurse: 'नर्स',
    Pharmacist: 'फ़ार्मासिस्ट',
    'Government Employee': 'सरकारी कर्मचारी',
    'Bank Employee': 'बैंक कर्मचारी',
    'Police / Army': 'पुलिस / सेना',
    Driver: 'ड्राइवर',
    Electrician: 'इलेक्ट्रीशियन',
    Plumber: 'प्लंबर',
    Carpenter: 'बढ़ई',
    'Chef / Cook': 'शेफ़ / रसोइया',
    Journalist: 'पत्रकार',
    Architect: 'आर्किटेक्ट',
    'Other Job': 'अन्य नौकरी',
    'Grocery / Kirana Store': 'किराना दुकान',
    'Restaurant / Dhaba': 'रेस्टोरेंट / ढाबा',
    'Clothing / Textile': 'कपड़े / टेक्सटाइल',
    'Electronics Shop': 'इलेक्ट्रॉनिक्स दुकान',
    'Medical Store / Pharmacy': 'मेडिकल स्टोर / फ़ार्मेसी',
    'Real Estate': 'प्रॉपर्टी / रियल एस्टेट',
    Jewellery: 'ज्वेलरी / आभूषण',
    'Hardware Store': 'हार्डवेयर दुकान',
    'Auto / Vehicle Dealer': 'ऑटो / वाहन डीलर',
    'Travel Agency': 'ट्रैवल एजेंसी',
    Construction: 'निर्माण / कंस्ट्रक्शन',
    'Education / Coaching': 'शिक्षा / कोचिंग',
    'IT / Software Company': 'आईटी / सॉफ़्टवेयर कंपनी',
    'Agriculture / Farming': 'कृषि / खेती',
    'Dairy / Milk': 'डेयरी / दूध',
    'Transport / Logistics': 'परिवहन / लॉजिस्टिक्स',
    'Beauty Salon / Parlour': 'ब्यूटी पार्लर / सैलून',
    'Gym / Fitness': 'जिम / फ़िटनेस',
    Photography: 'फ़ोटोग्राफ़ी',
    'Other Business': 'अन्य व्यवसाय',
  },
  mr: {
    'Software Engineer': 'सॉफ्टवेअर इंजिनिअर',
    Doctor: 'डॉक्टर',
    Teacher: 'शिक्षक',
    Lawyer: 'वकील',
    Accountant: 'लेखापाल',
    'Engineer (Civil)': 'इंजिनिअर (सिव्हिल)',
    'Engineer (Mechanical)': 'इंजिनिअर (मेकॅनिकल)',
    Nurse: 'परिचारिका',
    Pharmacist: 'फार्मासिस्ट',
    'Government Employee': 'सरकारी कर्मचारी',
    'Bank Employee': 'बँक कर्मचारी',
    'Police / Army': 'पोलीस / सैन्य',
    Driver: 'चालक',
    Electrician: 'वीजतंत्री',
    Plumber: 'प्लंबर',
    Carpenter: 'सुतार',
    'Chef / Cook': 'आचारी / स्वयंपाकी',
    Journalist: 'पत्रकार',
    Architect: 'वास्तुविशारद',
    'Other Job': 'इतर नोकरी',
    'Grocery / Kirana Store': 'किराणा दुकान',
    'Restaurant / Dhaba': 'हॉटेल / ढाबा',
    'Clothing / Textile': 'कपडे / वस्त्र',
    'Electronics Shop': 'इलेक्ट्रॉनिक्स दुकान',
    'Medical Store / Pharmacy': 'मेडिकल / औषध दुकान',
    'Real Estate': 'जमीन-जुमला / रिअल इस्टेट',
    Jewellery: 'सराफ / दागिने',
    'Hardware Store': 'हार्डवेअर दुकान',
    'Auto / Vehicle Dealer': 'वाहन विक्रेता',
    'Travel Agency': 'प्रवास कंपनी',
    Construction: 'बांधकाम',
    'Education / Coaching': 'शिक्षण / क्लासेस',
    'IT / Software Company': 'आयटी / सॉफ्टवेअर कंपनी',
    'Agriculture / Farming': 'शेती',
    'Dairy / Milk': 'डेअरी / दूध',
    'Transport / Logistics': 'वाहतूक / मालवाहतूक',
    'Beauty Salon / Parlour': 'ब्युटी पार्लर / सलून',
    'Gym / Fitness': 'जिम / व्यायामशाळा',
    Photography: 'फोटोग्राफी',
    'Other Business': 'इतर व्यवसाय',
  },
  bho: {
    'Software Engineer': 'सॉफ्टवेयर इंजीनियर',
    Doctor: 'डॉक्टर',
    Teacher: 'मास्टर / शिक्षक',
    Lawyer: 'वकील',
    Accountant: 'मुनीम / अकाउंटेंट',
    'Engineer (Civil)': 'इंजीनियर (सिविल)',
    'Engineer (Mechanical)': 'इंजीनियर (मैकेनिकल)',
    Nurse: 'नर्स',
    Pharmacist: 'दवाई वाला / फार्मासिस्ट',
    'Government Employee': 'सरकारी करमचारी',
    'Bank Employee': 'बैंक करमचारी',
    'Police / Army': 'पुलिस / फौज',
    Driver: 'ड्राइवर',
    Electrician: 'बिजली मिस्त्री',
    Plumber: 'नल मिस्त्री / प्लंबर',
    Carpenter: 'बढ़ई',
    'Chef / Cook': 'रसोइया / बावर्ची',
    Journalist: 'पत्रकार',
    Architect: 'नक्शा बनावे वाला / आर्किटेक्ट',
    'Other Job': 'दोसर नौकरी',
    'Grocery / Kirana Store': 'किराना दोकान',
    'Restaurant / Dhaba': 'होटल / ढाबा',
    'Clothing / Textile': 'कपड़ा / टेक्सटाइल',
    'Electronics Shop': 'इलेक्ट्रॉनिक्स दोकान',
    'Medical Store / Pharmacy': 'दवाई दोकान / मेडिकल',
    'Real Estate': 'जमीन-जायदाद',
    Jewellery: 'गहना / जेवर',
    'Hardware Store': 'हार्डवेयर दोकान',
    'Auto / Vehicle Dealer': 'गाड़ी डीलर',
    'Travel Agency': 'ट्रैवल एजेंसी',
    Construction: 'निर्माण / ठेकेदारी',
    'Education / Coaching': 'पढ़ाई / कोचिंग',
    'IT / Software Company': 'आईटी / सॉफ्टवेयर कंपनी',
    'Agriculture / Farming': 'खेती-बारी',
    'Dairy / Milk': 'डेयरी / दूध',
    'Transport / Logistics': 'ढुलाई / ट्रांसपोर्ट',
    'Beauty Salon / Parlour': 'ब्यूटी पार्लर / सैलून',
    'Gym / Fitness': 'जिम / कसरत',
    Photography: 'फोटोग्राफी',
    'Other Business': 'दोसर कारोबार',
  },
} as const satisfies Record<'hi' | 'mr' | 'bho', Record<string, string>>;

/** The category as the language names it; one it does not know, as stored. */
export function categoryName(language: string, category: string): string {
  const names: Readonly<Record<string, string>> | null =
    language === 'hi' || language === 'mr' || language === 'bho' ? PROFESSION_CATEGORY_NAMES[language] : null;
  return (names && Object.prototype.hasOwnProperty.call(names, category) && names[category]) || category;
}

/** A known category as every interface language names it, English (as stored) first; none for an unknown one. */
export function categoryNamesOf(category: string): string[] {
  if (!Object.prototype.hasOwnProperty.call(PROFESSION_CATEGORY_NAMES.hi, category)) return [];
  return [category, ...(['hi', 'mr', 'bho'] as const).map((language) => categoryName(language, category))];
}

/** Each reason an admin removes something for, as the alert names it. */
export const REASON_TEXTS: Readonly<Record<PushLanguage, Readonly<Record<ReportReason, string>>>> = Object.freeze({
  en: {
    spam: 'Spam or advertising',
    harassment: 'Harassment or bullying',
    false_information: 'False information',
    inappropriate: 'Inappropriate content',
    other: 'Something else',
  },
  hi: {
    spam: 'स्पैम या विज्ञापन',
    harassment: 'उत्पीड़न या धमकाना',
    false_information: 'गलत जानकारी',
    inappropriate: 'अनुचित सामग्री',
    other: 'कुछ और',
  },
  mr: {
    spam: 'स्पॅम किंवा जाहिरात',
    harassment: 'छळ किंवा धमकावणे',
    false_information: 'खोटी माहिती',
    inappropriate: 'अयोग्य मजकूर',
    other: 'दुसरे काही',
  },
  bho: {
    spam: 'स्पैम भा विज्ञापन',
    harassment: 'परेसान कइल भा धमकावल',
    false_information: 'गलत जानकारी',
    inappropriate: 'अनुचित सामग्री',
    other: 'कुछ अउर',
  },
});

export const NOTIFICATION_LANGUAGES = Object.freeze(Object.keys(REASON_TEXTS) as PushLanguage[]);

const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The entry that words a notification: its type's own, or the variant its params choose. */
export function notificationTextKey(type: string, params: NotificationParams): NotificationTextKey | null {
  switch (type) {
    case 'event':
      return params.change === 'updated' ? 'eventUpdated' : params.change === 'cancelled' ? 'eventCancelled' : 'event';
    case 'removal':
      if (params.excerpt) return params.removed === 'comment' ? 'removedCommentExcerpt' : 'removedPostExcerpt';
      return params.removed === 'comment' ? 'removedComment' : 'removedPost';
    case 'report':
      return params.reported === 'comment' ? 'reportComment' : params.reported === 'member' ? 'reportMember' : 'reportPost';
    case 'post':
      return params.postExcerpt ? 'post' : 'postPicture';
    case 'help-request':
      return params.location ? 'helpRequest' : 'helpRequestNowhere';
    case 'reminder':
      return params.when === 'today' ? 'reminderToday' : 'reminderTomorrow';
    default:
      return has(NOTIFICATION_TEXTS, type) ? (type as NotificationTextKey) : null;
  }
}

/** A profession category as the language names it; in English with its article ("an Electrician"). */
function categoryWords(language: PushLanguage, category: string): { category: string } {
  const named = categoryName(language, category);
  return { category: language === 'en' ? `${/^[aeiou]/i.test(named) ? 'an' : 'a'} ${named}` : named };
}

/**
 * A notification worded in a language (English for one this catalogue lacks); null for a kind
 * it does not know or params that leave a gap, where the stored text stands instead.
 */
export function wordNotification(type: string, params: NotificationParams, language: string): NotificationWording | null {
  const key = notificationTextKey(type, params);
  if (key === null) return null;
  const lang: PushLanguage = has(REASON_TEXTS, language) ? (language as PushLanguage) : 'en';
  const reasons = REASON_TEXTS[lang];
  const values: NotificationParams = {
    ...params,
    ...(params.reason === undefined ? {} : { reason: has(reasons, params.reason) ? reasons[params.reason as ReportReason] : reasons.other }),
    ...(params.category === undefined ? {} : categoryWords(lang, params.category)),
  };
  let gap = false;
  const fill = (template: string) =>
    template.replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = has(values, name) ? values[name] : undefined;
      if (value === undefined) gap = true;
      return value ?? '';
    });
  const wording: NotificationWording = NOTIFICATION_TEXTS[key][lang];
  const worded = { title: fill(wording.title), text: fill(wording.text), push: fill(wording.push ?? wording.text) };
  return gap ? null : worded;
}
