// The help document's text, English and Hindi side by side: each section's heading and each paragraph
// carry every language, so neither language can gain or lose a section or a paragraph alone.
// tools/help-pdf.ts lays each language out on the same pages. The names of screens, buttons and fields
// are set in bold (`__…__`) and written as the app shows them in that language (its texts in English,
// src/texts/<code>.json for another); tools/help-pdf.test.ts checks them against the catalogues.

/** The screens the document shows a picture of. */
export const MAIN_SCREENS = [
  "login-selection",
  "login",
  "code",
  "registration",
  "dashboard",
  "side-menu",
  "add-form",
  "list",
  "detail",
  "assign",
  "action",
  "violations",
  "offline",
  "outbox",
  "report",
  "profile",
] as const;
/**
 * Indexing the tuple type with `number` gives the union of its literal strings, so this type
 * follows the array without a second list to keep in step. It depends on the `as const` above:
 * without it the array would be a `string[]` and this type plain `string`, and a misspelt picture
 * name would compile. Renaming or removing an entry makes the compiler reject a section that still
 * uses the old name. The reverse is not checked: a name added to the array compiles even when no
 * section uses it. At present each name is used by exactly one section, in the same order as the
 * array.
 */
export type MainScreen = (typeof MAIN_SCREENS)[number];

/**
 * This list exists at run time as well as in the types, so code can loop over the languages while
 * `HelpLanguage` is derived from it. Adding a code here makes `Said` require that key, and the
 * compiler then reports each title, heading and paragraph below that lacks the new text.
 * `pageLabel` is the exception: it compares with "hi" alone, so a third code would compile and get
 * the English foot line until a branch is added for it. `as const` is needed here too, since with
 * plain strings `Said` would accept a text with a language left out.
 */
export const HELP_LANGUAGES = ["en", "hi"] as const;
/**
 * The union "en" | "hi", used both as the key of `Said` and as the argument of the functions
 * below. Because of it, looking up a text by language has type `string` with no case for a missing
 * one. The check ends at compile time: a code that arrives as an ordinary string, for example from
 * a command line or a file name, has to be compared with `HELP_LANGUAGES` before it is passed on.
 * An unlisted code forced through would give undefined headings and paragraphs from `sectionsIn`,
 * but an English line from `pageLabel`.
 */
export type HelpLanguage = (typeof HELP_LANGUAGES)[number];

/** A text in every language of the document. */
export type Said = Readonly<Record<HelpLanguage, string>>;

/**
 * A section holds both languages inside it, and `sectionsIn` later reduces it to one. Keeping the
 * languages at the level of the single text, and not as two separate lists of sections, means that
 * order, picture and number of paragraphs are stated once and hold for both. To add a section, add
 * one object to `SECTIONS`; there is no per-language place to update. Only the texts are read-only
 * by type. The fields here and the paragraph array can be changed, and since `SECTIONS` is shared
 * by the whole module, a change made by one caller would show in later calls of `sectionsIn`.
 */
export interface HelpSection {
  /**
   * Required, in both languages, and the only name a section has: there is no separate identifier,
   * so a section is known by its place in the array or by this text. The headings below are plain
   * text without the `__` bold marks that the paragraphs use. `sectionsIn` copies the chosen
   * string as it stands, so a mark written here would reach the layout exactly as one in a
   * paragraph does. Some headings are longer than a screen's title, such as "OTP VERIFICATION: the
   * code screen", so a heading can't be taken for the exact title shown in the app.
   */
  heading: Said;
  /**
   * A name and not a path or an image, and the same for both languages, so the choice of picture
   * can't differ between them. Leave it out where a section has no screen to show, as "About this
   * app", "Help Desk" and "Logout" do. `sectionsIn` still writes the property for those sections,
   * with the value undefined. Code that reads its result should therefore test the value; a test
   * with `in` would find the key in each section, with or without a picture.
   */
  picture?: MainScreen;
  /**
   * Each entry is one paragraph in both languages, in reading order, so the English and Hindi
   * texts at the same index belong together. The compiler checks that both keys are present, not
   * that they say the same: an empty string or a stale translation compiles. When one language is
   * edited, the other has to be read again by hand. To split a paragraph, split it in both
   * languages, as an entry with one language is a type error. The bold marks work in pairs, so a
   * text needs an even number of `__`; an odd one leaves a bold run without its end.
   */
  paragraphs: Said[];
}

/**
 * Takes the same two-language shape as the sections, so a caller picks its text with
 * `HELP_TITLE[language]` and a language added to `HELP_LANGUAGES` can't be forgotten here. It is
 * plain text with no bold marks. The Hindi title keeps the app's name in Latin letters next to
 * Devanagari words, as many Hindi paragraphs do with OBS, GPS or OTP, so whatever draws the Hindi
 * text needs glyphs for both scripts, often within a single line.
 */
export const HELP_TITLE: Said = { en: "Nolvara ENV App Help", hi: "Nolvara ENV ऐप सहायता" };
/**
 * One sentence on what the document is about, kept apart from the title so that each can be used
 * alone. It repeats the app's name as typed text and isn't built from `HELP_TITLE`. The name also
 * stands in the opening section and in the dashboard's heading, so a change of name has to be made
 * in each of these places and in both languages; the compiler can't point out one that was missed.
 */
export const HELP_SUBJECT: Said = {
  en: "How to use Nolvara ENV App, screen by screen",
  hi: "Nolvara ENV ऐप का उपयोग, स्क्रीन दर स्क्रीन",
};

/** The line at each page's foot. */
export function pageLabel(language: HelpLanguage, page: number, pages: number): string {
  // For page 3 of 12 this gives "Page 3 of 12" in English and "पृष्ठ 3 / 12" in Hindi; the digits
  // are Western in both, since the numbers are inserted without locale formatting. `page` is
  // printed as given, so it must count from 1: a zero-based index would print "Page 0 of 12" on
  // the first page. `pages` is the total, which is known only once the whole text has been laid
  // out, so the foot lines have to be written after that. Anything other than "hi" takes the
  // English branch.
  return language === "hi" ? `पृष्ठ ${page} / ${pages}` : `Page ${page} of ${pages}`;
}

/**
 * Array order is the document's order. Text between `__` marks is a label to set in bold, while
 * messages the app merely says, such as "Are you sure you want to exit?", stay unmarked. Labels
 * that carry a value show a sample, and Hindi may place it elsewhere: "Showing 12 of 128" becomes
 * "128 में से 12". Limits such as 5 minutes, 5 tries, 50 m or the ten largest units are typed into
 * the prose, not read from the app, so a change of such a rule must be repeated here in both
 * languages. The accuracy paragraph's Hindi is single-quoted because its label contains double
 * quotes.
 */
export const SECTIONS: HelpSection[] = [
  {
    heading: { en: "About this app", hi: "इस ऐप के बारे में" },
    paragraphs: [
      {
        en: "Nolvara ENV App reports observations (OBS) of the environment: the place, the hotspot area, the GPS position, the priority, the category and condition types, a description and a photo. Observations then move through their workflow (assignment, progress, hold, close), and the dashboard counts them.",
        hi: "Nolvara ENV ऐप से पर्यावरण के अवलोकनों (OBS) की रिपोर्ट की जाती है: जगह, हॉटस्पॉट क्षेत्र, GPS स्थिति, प्राथमिकता, श्रेणी और स्थिति के प्रकार, विवरण और एक फ़ोटो। इसके बाद हर अवलोकन अपने काम के क्रम (सौंपना, प्रगति, रोकना, बंद करना) से गुज़रता है, और डैशबोर्ड उनकी गिनती दिखाता है।",
      },
      {
        en: "Nothing you type is lost: the forms keep a draft as you go, and a report that cannot go out waits on the phone until the network is back.",
        hi: "आपका लिखा कुछ भी खोता नहीं: फ़ॉर्म भरते-भरते ड्राफ़्ट सहेजते जाते हैं, और जो रिपोर्ट भेजी नहीं जा सकी, वह नेटवर्क लौटने तक फ़ोन पर रुकी रहती है।",
      },
    ],
  },
  {
    heading: { en: "Starting the app", hi: "ऐप शुरू करना" },
    picture: "login-selection",
    paragraphs: [
      {
        en: "The app opens with __DISTRICT ADMINISTRATION, NOLVARA__ for a few seconds. If you were logged in, the dashboard follows; otherwise __MAKE A SELECTION__: tap __WATER QUALITY MONITORING__ or __INDUSTRIAL WASTE WATER MONITORING__ to reach the login.",
        hi: "ऐप कुछ सेकंड तक __DISTRICT ADMINISTRATION, NOLVARA__ दिखाकर खुलता है। अगर आप पहले से लॉग इन थे, तो डैशबोर्ड खुलता है; नहीं तो __एक विकल्प चुनें__: लॉग इन पर जाने के लिए __जल गुणवत्ता निगरानी__ या __औद्योगिक अपशिष्ट जल निगरानी__ पर टैप करें।",
      },
    ],
  },
  {
    heading: { en: "LOGIN", hi: "लॉग इन" },
    picture: "login",
    paragraphs: [
      {
        en: "Enter your ten-digit __Mobile Number__ and tap __Login__. The service sends a code to that number by SMS, and the code screen opens.",
        hi: "अपना दस अंकों का __मोबाइल नंबर__ डालें और __लॉग इन करें__ पर टैप करें। सर्वर उस नंबर पर SMS से एक OTP भेजता है, और OTP वाली स्क्रीन खुलती है।",
      },
      {
        en: "New staff tap __Sign Up__ to register.",
        hi: "नए कर्मचारी रजिस्ट्रेशन के लिए __रजिस्टर करें__ पर टैप करें।",
      },
    ],
  },
  {
    heading: { en: "OTP VERIFICATION: the code screen", hi: "OTP सत्यापन: OTP वाली स्क्रीन" },
    picture: "code",
    paragraphs: [
      {
        en: "The code screen says __Enter the code sent to__ …, with the last digits of the number it went to. Type the six digits in __Code__ and tap __Verify__. A code works for 5 minutes and for 5 tries.",
        hi: "OTP वाली स्क्रीन पर __… पर भेजा गया OTP डालें__ लिखा होता है, जिसमें उस नंबर के आख़िरी अंक होते हैं जिस पर OTP गया है। __OTP__ में छह अंक लिखें और __सत्यापित करें__ पर टैप करें। एक OTP 5 मिनट तक और 5 कोशिशों तक काम करता है।",
      },
      {
        en: "__Resend code__ asks for a new one once its wait is over; the earlier code then no longer works. The back arrow returns to the login. The same screen takes the code for a registration and for a new phone number in the profile.",
        hi: "इंतज़ार का समय पूरा होने पर __OTP फिर से भेजें__ से नया OTP मँगाया जा सकता है; तब पहले वाला OTP काम नहीं करता। पीछे का तीर लॉग इन पर लौटाता है। रजिस्ट्रेशन का OTP और प्रोफ़ाइल में नए मोबाइल नंबर का OTP भी इसी स्क्रीन पर डाला जाता है।",
      },
    ],
  },
  {
    heading: { en: "REGISTRATION", hi: "रजिस्ट्रेशन" },
    picture: "registration",
    paragraphs: [
      {
        en: "Enter your __Name__, __Last Name__, __Email__ and __Mobile No.__, choose your __Department__ and __Designation__, and tap __SEND OTP__. Type the code sent to the number: only then is the registration made. A confirmation page shows for a few seconds, then the login.",
        hi: "अपना __नाम__, __उपनाम__, __ईमेल__ और __मोबाइल नंबर__ डालें, अपना __विभाग__ और __पद__ चुनें, और __OTP भेजें__ पर टैप करें। नंबर पर भेजा गया OTP लिखें: तभी रजिस्ट्रेशन होता है। पुष्टि का पेज कुछ सेकंड दिखता है, फिर लॉग इन।",
      },
      {
        en: "You can log in once the admin team has approved the registration; until then the login says Your registration is awaiting approval by the admin team.",
        hi: "एडमिन टीम के रजिस्ट्रेशन मंज़ूर करने के बाद आप लॉग इन कर सकते हैं; तब तक लॉग इन करने पर सर्वर का संदेश Your registration is awaiting approval by the admin team. आता है।",
      },
    ],
  },
  {
    heading: { en: "Nolvara ENV App: the dashboard", hi: "Nolvara ENV ऐप: डैशबोर्ड" },
    picture: "dashboard",
    paragraphs: [
      {
        en: "The dashboard counts the observations in each list: __Open OBS__, __Self assignment__ (given to you), __Progress OBS__, __Close OBS__, __My OBS__ (reported by you), __Assigned to__ (given by you to others), __Hold OBS__ and __Total OBS__. A Super Admin also sees __Total Violation__. Tap a tile to open its list; pull the page down to count again.",
        hi: "डैशबोर्ड हर सूची के अवलोकन गिनता है: __खुले OBS__, __स्वयं सौंपे गए__ (आपको दिए गए), __प्रगति में OBS__, __बंद OBS__, __मेरे OBS__ (आपके रिपोर्ट किए हुए), __सौंपा गया__ (आपने दूसरों को दिए), __रोके गए OBS__ और __कुल OBS__। Super Admin को __कुल उल्लंघन__ भी दिखता है। किसी टाइल की सूची खोलने के लिए उस पर टैप करें; फिर से गिनने के लिए पेज को नीचे खींचें।",
      },
      {
        en: "The __+__ button (__Add Observation__) adds an observation. When reports wait on the phone, the line __N waiting to be sent__ shows them. The back key asks Are you sure you want to exit?",
        hi: "__+__ बटन (__अवलोकन जोड़ें__) से नया अवलोकन जोड़ा जाता है। जब रिपोर्टें फ़ोन पर भेजे जाने का इंतज़ार करती हैं, तो __N रिपोर्ट भेजी जानी बाकी हैं__ वाली पंक्ति उन्हें दिखाती है। बैक बटन पूछता है क्या आप सच में ऐप बंद करना चाहते हैं?",
      },
    ],
  },
  {
    heading: { en: "The side menu", hi: "साइड मेनू" },
    picture: "side-menu",
    paragraphs: [
      {
        en: "The menu button at the top left opens the side menu with your photo, name, designation and role, and these entries: __Dashboard__, __Profile__, __App Menu List__, __Add Observation__, __MIS Report__, __Help__, __Language__ and __Logout__. __Language__ shows the app in English or Hindi at once, the same for every user of the phone; nothing you typed is lost.",
        hi: "ऊपर बाईं ओर का मेनू बटन साइड मेनू खोलता है। इसमें आपकी फ़ोटो, नाम, पद और भूमिका होती है, और ये विकल्प: __डैशबोर्ड__, __प्रोफ़ाइल__, __ऐप मेनू सूची__, __अवलोकन जोड़ें__, __MIS रिपोर्ट__, __सहायता__, __भाषा__ और __लॉग आउट__। __भाषा__ से ऐप उसी समय अंग्रेज़ी या हिन्दी में दिखने लगता है, इस फ़ोन के हर यूज़र के लिए; आपका लिखा कुछ भी नहीं खोता।",
      },
      {
        en: "__App Menu List__ opens the information pages of the service. A page may show a picture after Preview:, or an __Open PDF__ button that opens a document outside the app.",
        hi: "__ऐप मेनू सूची__ सर्वर के जानकारी वाले पेज खोलती है। किसी पेज पर पूर्वावलोकन: के बाद एक तस्वीर हो सकती है, या __PDF खोलें__ बटन, जो दस्तावेज़ को ऐप के बाहर खोलता है।",
      },
    ],
  },
  {
    heading: { en: "Add Observation", hi: "अवलोकन जोड़ें" },
    picture: "add-form",
    paragraphs: [
      {
        en: "Enter the __Area/Landmark__, choose the __Hotspot Area__ and tap __Get Location__ to record where you stand. Choose the __Priority__, the __Category Type__ with its condition types, and write the __Description__. Tap the __Image__ box and choose __Camera__ or __Gallery__ for one photo.",
        hi: "__क्षेत्र/लैंडमार्क__ लिखें, __हॉटस्पॉट क्षेत्र__ चुनें और जहाँ आप खड़े हैं, वह जगह दर्ज करने के लिए __स्थान लें__ पर टैप करें। __प्राथमिकता__ चुनें, स्थिति के प्रकारों के साथ __श्रेणी का प्रकार__ चुनें, और __विवरण__ लिखें। एक फ़ोटो के लिए __इमेज__ वाले बॉक्स पर टैप करें और __कैमरा__ या __गैलरी__ चुनें।",
      },
      {
        en: "The accuracy line under __Latitude__ and __Longitude__ says how good the position is, for example ±8 m: the phone places you within about that distance. A position coarser than 50 m shows the warning __Low accuracy (±180 m). Move into the open and tap Get Location again.__ Step away from buildings and trees and tap __Get Location__ again; a coarse position can still be sent. The accuracy stays with the draft but is not sent with the report.",
        hi: '__अक्षांश__ और __देशांतर__ के नीचे की सटीकता वाली पंक्ति बताती है कि स्थिति कितनी सही है, जैसे ±8 मीटर: फ़ोन आपको लगभग इतनी दूरी के अंदर दिखाता है। स्थिति 50 मीटर से कम सटीक हो, तो यह चेतावनी दिखती है: __सटीकता कम है (±180 मीटर)। खुली जगह में जाएँ और फिर से "स्थान लें" पर टैप करें।__ इमारतों और पेड़ों से दूर हटें और फिर से __स्थान लें__ पर टैप करें; कम सटीक स्थिति भी भेजी जा सकती है। सटीकता ड्राफ़्ट के साथ रहती है, पर रिपोर्ट के साथ नहीं भेजी जाती।',
      },
      {
        en: "Tap __POST YOUR OBS__. The percentage shows how much of the photo has been sent.",
        hi: "__अपना OBS भेजें__ पर टैप करें। प्रतिशत बताता है कि फ़ोटो का कितना हिस्सा भेजा जा चुका है।",
      },
    ],
  },
  {
    heading: { en: "The lists", hi: "सूचियाँ" },
    picture: "list",
    paragraphs: [
      {
        en: "__Open OBS__, __Progress OBS__, __Hold OBS__, __Close OBS__, __My OBS__, __Assigned to__ and __Self assignment__ each list their observations. Type in __Search__ to narrow the list; the cross clears it. Tap a card to open the observation.",
        hi: "__खुले OBS__, __प्रगति में OBS__, __रोके गए OBS__, __बंद OBS__, __मेरे OBS__, __सौंपा गया__ और __स्वयं सौंपे गए__, हर एक में अपने अवलोकनों की सूची होती है। सूची छोटी करने के लिए __खोजें__ में लिखें; क्रॉस का निशान उसे साफ़ करता है। अवलोकन खोलने के लिए किसी कार्ड पर टैप करें।",
      },
    ],
  },
  {
    heading: { en: "Mat Details", hi: "MAT विवरण" },
    picture: "detail",
    paragraphs: [
      {
        en: "The observation's photo, details and history. Tap the photo to enlarge it; pinch to zoom. Tap __{Click Here}__ beside the position to see it on the map. Depending on your role and the list, the buttons __ASSIGN MAT__ and __ADD ACTION__ appear, and __Edit__ while your own observation is still open.",
        hi: "अवलोकन की फ़ोटो, जानकारी और इतिहास। फ़ोटो बड़ी करने के लिए उस पर टैप करें; ज़ूम के लिए दो उँगलियों से फैलाएँ। नक्शे पर स्थिति देखने के लिए उसके पास __{यहाँ क्लिक करें}__ पर टैप करें। आपकी भूमिका और सूची के अनुसार __MAT सौंपें__ और __कार्रवाई जोड़ें__ बटन दिखते हैं, और जब तक आपका अपना अवलोकन खुला है, __बदलें__ भी।",
      },
    ],
  },
  {
    heading: { en: "Assign MAT", hi: "MAT सौंपें" },
    picture: "assign",
    paragraphs: [
      {
        en: "Tick the employees (__Search Employee__ finds them by name), set the number of days with the minus and plus buttons, write a __Description__ and tap __ASSIGN__.",
        hi: "कर्मचारियों पर सही का निशान लगाएँ (__कर्मचारी खोजें__ उन्हें नाम से ढूँढता है), माइनस और प्लस बटन से दिनों की संख्या तय करें, __विवरण__ लिखें और __सौंपें__ पर टैप करें।",
      },
    ],
  },
  {
    heading: { en: "Add Action", hi: "कार्रवाई जोड़ें" },
    picture: "action",
    paragraphs: [
      {
        en: "Choose the __Action Status__ (Progress, Close or Hold, as your role allows), write the __Description__ and the __Action Taken__, add the __After Image__ with __BROWSE__ and tap __SEND__.",
        hi: "__कार्रवाई की स्थिति__ चुनें (आपकी भूमिका के अनुसार प्रगति में, बंद या रोका गया), __विवरण__ और __की गई कार्रवाई__ लिखें, __चुनें__ से __बाद की फ़ोटो__ जोड़ें और __भेजें__ पर टैप करें।",
      },
    ],
  },
  {
    heading: { en: "Add Issue and Location", hi: "समस्या जोड़ें और स्थान" },
    paragraphs: [
      {
        en: "__Edit__ on an open observation that you reported opens it in __Add Issue__ with its values: correct them and send it again.",
        hi: "आपके रिपोर्ट किए हुए खुले अवलोकन पर __बदलें__ उसे उसकी भरी जानकारी के साथ __समस्या जोड़ें__ में खोलता है: उसे ठीक करें और फिर से भेजें।",
      },
      {
        en: "__Location__ shows the map with a pin on the recorded position; drag to move and pinch to zoom. Without network the map says The map could not be loaded. and gives the latitude and longitude beneath.",
        hi: "__स्थान__ दर्ज की गई स्थिति पर पिन के साथ नक्शा दिखाता है; खिसकाने के लिए खींचें और ज़ूम के लिए दो उँगलियों से फैलाएँ। बिना नेटवर्क के नक्शे की जगह नक्शा लोड नहीं हो सका। लिखा आता है और उसके नीचे अक्षांश और देशांतर।",
      },
    ],
  },
  {
    heading: { en: "Violations", hi: "उल्लंघन" },
    picture: "violations",
    paragraphs: [
      {
        en: "A Super Admin opens the violations from the __Total Violation__ tile. __Search__ finds a violation by its code, hotspot area, section or observer. A card opens its __Mat Details__: the violation's photo and rows and the stored challan, each to enlarge with a tap. __BROWSE__ picks a new challan photo, __REMOVE__ drops it, and __Upload challan__ sends it.",
        hi: "Super Admin उल्लंघन __कुल उल्लंघन__ टाइल से खोलते हैं। __खोजें__ किसी उल्लंघन को उसके कोड, हॉटस्पॉट क्षेत्र, सेक्शन या अवलोकनकर्ता से ढूँढता है। कार्ड पर टैप करने से उसका __MAT विवरण__ खुलता है: उल्लंघन की फ़ोटो और जानकारी, और सहेजा गया चालान; हर एक टैप करने पर बड़ा होता है। __चुनें__ चालान की नई फ़ोटो लेता है, __हटाएँ__ उसे हटाता है, और __चालान अपलोड करें__ उसे भेजता है।",
      },
    ],
  },
  {
    heading: { en: "Working without network", hi: "बिना नेटवर्क के काम" },
    picture: "offline",
    paragraphs: [
      {
        en: "After one visit online, the dashboard, the lists, the details with their photos, and the add, edit and action forms with their choices also work without network. A screen shown from what the phone kept says so in the offline line: __Offline: shown as saved on__ 20-12-2026 14:05. When the network is back, the screen in front loads fresh and the line goes.",
        hi: "एक बार ऑनलाइन खोलने के बाद डैशबोर्ड, सूचियाँ, फ़ोटो के साथ अवलोकनों की जानकारी, और जोड़ने, बदलने और कार्रवाई के फ़ॉर्म अपने विकल्पों के साथ बिना नेटवर्क के भी काम करते हैं। जो स्क्रीन फ़ोन में सहेजी जानकारी से दिखाई जाती है, उसकी ऑफ़लाइन पंक्ति यह बताती है: __ऑफ़लाइन: 20-12-2026 14:05 पर सहेजी गई जानकारी दिखाई जा रही है।__ नेटवर्क लौटने पर सामने वाली स्क्रीन नई जानकारी लोड करती है और यह पंक्ति हट जाती है।",
      },
      {
        en: "Help opens the document last shown. Not without network: logging in, a list or an observation never opened online, and the map's background.",
        hi: "सहायता पिछली बार दिखाया गया दस्तावेज़ खोलती है। बिना नेटवर्क के ये काम नहीं होते: लॉग इन, ऐसी सूची या अवलोकन जो कभी ऑनलाइन नहीं खोला गया, और नक्शे की पृष्ठभूमि।",
      },
    ],
  },
  {
    heading: { en: "Waiting to be sent: the outbox", hi: "भेजने के लिए बाकी: आउटबॉक्स" },
    picture: "outbox",
    paragraphs: [
      {
        en: "When a report cannot be sent (no network, no answer), the message offers __Send later__: the report, with its photo, waits on the phone in the outbox and the dashboard shows __1 waiting to be sent__. Tap that line to see them. The outbox sends them by itself, oldest first, when the network is back and when the app starts.",
        hi: "जब कोई रिपोर्ट भेजी नहीं जा सकती (नेटवर्क नहीं, कोई जवाब नहीं), तो संदेश में __बाद में भेजें__ मिलता है: रिपोर्ट अपनी फ़ोटो के साथ फ़ोन के आउटबॉक्स में रुकी रहती है और डैशबोर्ड पर __1 रिपोर्ट भेजी जानी बाकी है__ दिखता है। उन्हें देखने के लिए उस पंक्ति पर टैप करें। नेटवर्क लौटने पर और ऐप शुरू होने पर आउटबॉक्स उन्हें अपने आप भेजता है, सबसे पुरानी पहले।",
      },
      {
        en: "__Send now__ tries one at once and __Delete__ removes it. A report the service refused stays with its message: __Open the draft__ opens it in its form to correct. Reports go out only while the user who saved them is logged in.",
        hi: "__अभी भेजें__ एक रिपोर्ट को तुरंत भेजने की कोशिश करता है और __हटाएँ__ उसे हटा देता है। जिस रिपोर्ट को सर्वर ने नहीं माना, वह उसके संदेश के साथ रहती है: __ड्राफ़्ट खोलें__ उसे ठीक करने के लिए उसके फ़ॉर्म में खोलता है। रिपोर्टें तभी जाती हैं, जब उन्हें सहेजने वाला यूज़र लॉग इन हो।",
      },
      {
        en: "The forms keep what you enter as you go: open the form again and it shows Restored what you entered on … with __Discard__ to start afresh.",
        hi: "फ़ॉर्म आपकी भरी जानकारी साथ-साथ सहेजते हैं: फ़ॉर्म फिर से खोलें, तो उस पर … पर भरी गई जानकारी वापस लाई गई। लिखा आता है, और नए सिरे से शुरू करने के लिए __छोड़ दें__।",
      },
    ],
  },
  {
    heading: { en: "Report", hi: "रिपोर्ट" },
    picture: "report",
    paragraphs: [
      {
        en: "__MIS Report__ in the menu opens the __Report__. Choose the __Hotspot Area__ (__All Hotspot Areas__ covers every area), the __Status__ and, if you like, a __Start Date__ and an __End Date__, then tap __SUBMIT__.",
        hi: "मेनू में __MIS रिपोर्ट__ से __रिपोर्ट__ खुलती है। __हॉटस्पॉट क्षेत्र__ (__सभी हॉटस्पॉट क्षेत्र__ में हर क्षेत्र आता है), __स्थिति__ और चाहें तो __शुरू की तारीख़__ और __अंतिम तारीख़__ चुनें, फिर __सबमिट करें__ पर टैप करें।",
      },
      {
        en: "Above the cards are the number of observations and three bar charts: __Per week__ (each week from Monday, labelled by its Monday, with __no date__ for times that cannot be read), __Per unit__ (the ten largest and the others) and __By priority__. Tap a bar to show only its cards: the line __Showing 12 of 128 — Show all__ says how many. Tap the bar again or __Show all__ to see every card. With a keyboard, Tab to a bar and press Enter.",
        hi: "कार्डों के ऊपर अवलोकनों की संख्या और तीन बार चार्ट होते हैं: __सप्ताह के अनुसार__ (हर सप्ताह सोमवार से शुरू, उसके सोमवार के नाम से; जिन समयों को पढ़ा नहीं जा सका, उनके लिए __कोई तारीख़ नहीं__), __इकाई के अनुसार__ (सबसे बड़ी दस इकाइयाँ और अन्य) और __प्राथमिकता के अनुसार__। किसी बार के ही कार्ड देखने के लिए उस पर टैप करें: __128 में से 12 दिखाए जा रहे हैं — सभी दिखाएँ__ वाली पंक्ति बताती है कि कितने। सारे कार्ड फिर से देखने के लिए उसी बार पर दोबारा या __सभी दिखाएँ__ पर टैप करें। कीबोर्ड से Tab दबाकर किसी बार पर जाएँ और Enter दबाएँ।",
      },
      {
        en: "Tap a card to open its observation. __RESET__ clears the dates, the status and the area.",
        hi: "अवलोकन खोलने के लिए किसी कार्ड पर टैप करें। __रीसेट करें__ तारीख़ें, स्थिति और क्षेत्र साफ़ कर देता है।",
      },
    ],
  },
  {
    heading: { en: "Profile", hi: "प्रोफ़ाइल" },
    picture: "profile",
    paragraphs: [
      {
        en: "Shows your department, designation and section. Change your __First Name__, __Last Name__, __Phone Number__, __Email__ or profile photo and tap __Done__.",
        hi: "यहाँ आपका विभाग, पद और सेक्शन दिखता है। अपना __पहला नाम__, __उपनाम__, __मोबाइल नंबर__, __ईमेल__ या प्रोफ़ाइल फ़ोटो बदलें और __हो गया__ पर टैप करें।",
      },
      {
        en: "A new phone number is changed only through a code: __Done__ sends one to the new number and opens the code screen (__Enter the code sent to__ ******1111). Once the code is verified the change is made, you log in with the new number from then on, and every other phone logged in as you is logged out.",
        hi: "नया मोबाइल नंबर सिर्फ़ OTP से बदला जाता है: __हो गया__ नए नंबर पर एक OTP भेजता है और OTP वाली स्क्रीन खोलता है (__******1111 पर भेजा गया OTP डालें__)। OTP सत्यापित होते ही बदलाव हो जाता है, आगे से आप नए नंबर से लॉग इन करते हैं, और आपके नाम से लॉग इन हर दूसरा फ़ोन लॉग आउट हो जाता है।",
      },
    ],
  },
  {
    heading: { en: "The app in a browser", hi: "ब्राउज़र में ऐप" },
    paragraphs: [
      {
        en: "The same app runs in the phone's browser from the district's web address. Install it as an installable web app with __Install app__ or __Add to Home screen__ in the browser's menu: it then opens from its icon, full screen, also with no network. When a new version is ready, the dashboard says __A new version is ready.__ with __Reload__.",
        hi: "यही ऐप ज़िले के वेब पते से फ़ोन के ब्राउज़र में भी चलता है। ब्राउज़र के मेनू में __ऐप इंस्टॉल करें__ (Install app) या __होम स्क्रीन पर जोड़ें__ (Add to Home screen) से इसे इंस्टॉल होने वाले वेब ऐप की तरह इंस्टॉल करें: फिर यह अपने आइकन से पूरी स्क्रीन में खुलता है, बिना नेटवर्क के भी। नया संस्करण तैयार होने पर डैशबोर्ड पर __नया संस्करण तैयार है।__ और __फिर से लोड करें__ दिखता है।",
      },
    ],
  },
  {
    heading: { en: "Help Desk", hi: "सहायता डेस्क" },
    paragraphs: [
      {
        en: "__Help__ in the menu opens this document. Scroll through the pages; pinch or double-tap a page to zoom; the back arrow returns. Without network it shows the copy last opened.",
        hi: "मेनू में __सहायता__ यह दस्तावेज़ खोलती है। पेजों को स्क्रॉल करें; ज़ूम के लिए पेज पर दो उँगलियों से फैलाएँ या दो बार टैप करें; पीछे का तीर वापस ले जाता है। बिना नेटवर्क के यह पिछली बार खोली गई कॉपी दिखाती है।",
      },
    ],
  },
  {
    heading: { en: "Logout", hi: "लॉग आउट" },
    paragraphs: [
      {
        en: "__Logout__ asks Are you sure you want to logout? __Confirm__ ends the session. When reports wait to be sent, a form holds unsaved input or lists are kept for use without network, the app says so and asks again: the kept lists and the unsaved input are then deleted, and the reports wait for your next login.",
        hi: "__लॉग आउट__ पूछता है क्या आप वाकई लॉग आउट करना चाहते हैं? __पुष्टि करें__ सेशन ख़त्म करता है। जब रिपोर्टें भेजे जाने का इंतज़ार कर रही हों, किसी फ़ॉर्म में बिना सहेजी जानकारी हो या सूचियाँ बिना नेटवर्क के उपयोग के लिए सहेजी गई हों, तो ऐप यह बताता है और फिर से पूछता है: तब सहेजी गई सूचियाँ और बिना सहेजी जानकारी मिटा दी जाती हैं, और रिपोर्टें आपके अगले लॉग इन का इंतज़ार करती हैं।",
      },
    ],
  },
];

/** One language's sections, as the layout takes them. */
export function sectionsIn(language: HelpLanguage) {
  // Each `Said` is replaced by its string for the language: with "hi", the section headed "LOGIN"
  // becomes heading "लॉग इन", picture "login" and two strings in `paragraphs`. Nothing is filtered
  // or sorted, so index i names the same section and picture in both languages, and paragraph
  // counts match too. A section with no paragraphs would give an empty array, not be dropped. The
  // bold marks pass through untouched, leaving the caller to interpret them. Each call builds new
  // objects and arrays, so a caller may alter its result without changing `SECTIONS` or the other
  // language's result.
  return SECTIONS.map((section) => ({
    heading: section.heading[language],
    picture: section.picture,
    paragraphs: section.paragraphs.map((paragraph) => paragraph[language]),
  }));
}
