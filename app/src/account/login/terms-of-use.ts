/** A link inside the terms to one of the maker's policy pages. */
export interface TermsLink {
  /**
   * A key, not an address: the data names which policy is meant, and whatever renders the block
   * has to turn the key into a destination. The union lets the compiler reject any other value, so
   * a link to a third policy needs a new member here first, and then a destination for it wherever
   * the key is resolved.
   */
  link: 'privacy' | 'cookies'
  text: string
}

/**
 * `kind` tells the two shapes apart: once it is checked, the compiler allows `parts` on a
 * paragraph and `items` on a list. Only a paragraph can hold links, because list items are plain
 * strings; a policy link in a list would need the `items` type widened. The parts are one running
 * text cut at its links. The first privacy paragraph, for example, has five: text, the privacy
 * link, text, the cookies link and the closing full stop.
 */
export type TermsBlock =
  | { kind: 'p'; parts: (string | TermsLink)[] }
  | { kind: 'list'; items: string[] }

/**
 * One titled part of the terms. It has no id and no number, so its place in the array is the only
 * thing that gives its order, and code that wants to point at one section has just the heading or
 * the index to go by. Inserting a section shifts the index of those after it.
 */
export interface TermsSection {
  /**
   * The headings are typed in capitals in the data itself, so a new one has to be written the same
   * way to match the rest. It is plain text and cannot carry a link.
   */
  heading: string
  /**
   * Reading order matters here. A paragraph that introduces a list ends in a colon and its list
   * follows directly, as with "You may use it only if:", so moving one without the other breaks
   * the sentence. Text may also go on after a list, as it does in the account section.
   */
  blocks: TermsBlock[]
}

/**
 * Gathers its arguments, in call order, into one paragraph. Nothing adds spaces between parts, so
 * the strings around a link must bring their own: the text before the privacy link ends in a
 * space, and the text after it starts with its comma. The declared return type keeps `kind` as the
 * literal 'p' rather than a general string. Both helpers must stand above `termsOfUse`, because
 * the array calls them while the module loads and a `const` cannot be used before its line has
 * run.
 */
const p = (...parts: (string | TermsLink)[]): TermsBlock => ({ kind: 'p', parts })
/**
 * Each argument becomes one item, with its punctuation written in the text: a semicolon after each
 * item but the last, which takes a full stop. Adding an item at the end or changing the order
 * therefore means correcting the marks as well.
 */
const list = (...items: string[]): TermsBlock => ({ kind: 'list', items })

/** The terms of use of the app, shown by the registration screens and the terms screen. */
export const termsOfUse: TermsSection[] = [
  {
    heading: 'ABOUT THESE TERMS',
    blocks: [
      p('These terms set out the rules for using the Marnova Challenge app and the services that come with it. The app is provided by Marnova ("we", "us", "our").'),
      p('By registering or by using the app you accept these terms. If you do not agree with them, please do not use the app.'),
    ],
  },
  {
    heading: 'YOUR PRIVACY',
    blocks: [
      p('We take care of the information you give us. How we collect, use and protect your personal details is explained in our ', { link: 'privacy', text: 'Privacy Policy' }, ', and how we use cookies and similar technologies is explained in our ', { link: 'cookies', text: 'Cookies Policy' }, '.'),
      p('Both policies form part of these terms. Please read them carefully.'),
    ],
  },
  {
    heading: 'WHO MAY USE THE APP',
    blocks: [
      p('The app is meant for adults who want to manage their weight with the Marnova plan. You may use it only if:'),
      list(
        'you are 18 or over;',
        'you are not pregnant or breastfeeding;',
        'you have no medical condition that makes a weight-loss plan unsuitable for you, unless your doctor has agreed to it;',
        'you do not want to lose more than 20% of your body weight.',
      ),
    ],
  },
  {
    heading: 'HEALTH AND MEDICAL ADVICE',
    blocks: [
      p('The app gives general information and motivation. It is not medical advice and does not replace the advice of your doctor, dietician or other health professional.'),
      p('Please talk to your doctor before you start any weight-loss plan, and stop and seek advice if you feel unwell at any time. Estimates of dates and weights shown by the app are guides only and are not promises of results.'),
    ],
  },
  {
    heading: 'YOUR ACCOUNT',
    blocks: [
      p('To use the app you need an account, made with your e-mail address and a password or with your Facebook account. You agree to:'),
      list(
        'give us true and up-to-date details;',
        'keep your password secret and not share your account;',
        'tell us straight away if you think someone else has used your account.',
      ),
      p('You are responsible for what happens under your account until you tell us it has been misused.'),
    ],
  },
  {
    heading: 'THE MARNOVA CHALLENGE',
    blocks: [
      p('The app lets you plan a challenge towards a target weight or a target date, keep a daily tracker, view your progress and receive reminders. The features on offer may change over time.'),
      p('Your progress depends on many things, including following the plan, your health and your activity. We cannot guarantee any particular result.'),
    ],
  },
  {
    heading: 'YOUR CONTENT AND PHOTOS',
    blocks: [
      p('You keep ownership of everything you add to the app, such as your diary notes and photos. You give us permission to store and process that content so that we can run the app for you, for example to make your transformation GIF.'),
      p('Only add photos of yourself, or photos you have every right to use. Please do not add anything unlawful, offensive or that shows other people without their consent.'),
    ],
  },
  {
    heading: 'SHARING AND THE SUCCESS GALLERY',
    blocks: [
      p('Nothing you add is published unless you choose to publish it. When you share a result or publish your transformation GIF to the success gallery:'),
      list(
        'other users of the app will be able to see it;',
        'we may show it in the app to encourage others on their journey;',
        'you can take it out of the gallery again at any time in the app.',
      ),
      p('If you have told us you would like to share your Marnova success story, we may get in touch with you about it. You can change this choice at any time in your settings.'),
    ],
  },
  {
    heading: 'ACCEPTABLE USE',
    blocks: [
      p('You agree not to:'),
      list(
        'use the app for any unlawful purpose or in a way that harms anyone;',
        'try to reach other users\u2019 accounts or data;',
        'copy, change, take apart or interfere with the app or its service;',
        'upload viruses or anything designed to damage or slow down the app;',
        'use the app to send advertising or unwanted messages.',
      ),
    ],
  },
  {
    heading: 'REMINDERS AND MESSAGES',
    blocks: [
      p('If you allow notifications, the app will remind you to track your progress and will send you tips during your challenge. If you agree to motivational e-mail, we will send it to the address on your account.'),
      p('You can turn notifications and e-mail off at any time in your settings or on your phone, and every e-mail tells you how to stop them.'),
    ],
  },
  {
    heading: 'INTELLECTUAL PROPERTY',
    blocks: [
      p('The app, its design, texts, pictures, recipes and tips, and the Marnova name and logos, belong to us or to those who license them to us. You may use them only to enjoy the app for yourself, not for any business purpose.'),
    ],
  },
  {
    heading: 'OTHER SITES AND SERVICES',
    blocks: [
      p('The app links to other websites and services, such as our shop, our social media pages and Facebook. We are not responsible for their content or for how they treat your information; their own terms and policies apply.'),
    ],
  },
  {
    heading: 'AVAILABILITY AND CHANGES TO THE APP',
    blocks: [
      p('We work to keep the app running smoothly, but we cannot promise that it will always be available or free from faults. Some features need an internet connection.'),
      p('We may update, change or withdraw parts of the app, and we may update these terms. If a change matters to you, we will tell you in the app before it applies. If you keep using the app after that, you accept the new terms.'),
    ],
  },
  {
    heading: 'OUR LIABILITY',
    blocks: [
      p('Nothing in these terms limits our liability for death or personal injury caused by our negligence, for fraud, or for anything else that the law does not allow us to limit.'),
      p('Otherwise, we are not liable for any loss that was not foreseeable, for any business loss, or for loss caused by your own use of the app against these terms or against medical advice.'),
    ],
  },
  {
    heading: 'ENDING YOUR USE',
    blocks: [
      p('You can stop using the app at any time and ask us to delete your account from the settings screen.'),
      p('We may suspend or close your account if you break these terms in a serious way or repeatedly. If we do, we will tell you why, unless the law stops us.'),
    ],
  },
  {
    heading: 'GENERAL AND CONTACT',
    blocks: [
      p('These terms are governed by the law of England and Wales, and the courts of England and Wales may hear any dispute, although you may also bring a claim where you live in the United Kingdom.'),
      p('If any part of these terms is found to be invalid, the rest stays in force. If you have a question about these terms, please contact us through the Help & Support page of the app.'),
    ],
  },
]
