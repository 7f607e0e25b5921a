/**
 * Holds the full wording of the terms of service and the privacy policy as plain typed data, keyed
 * by a union that is also the type of the viewer's prop. A document is a heading block followed by
 * an ordered list of sections, and a section carries paragraphs, bullets or both.
 * LegalDocumentViewer looks a document up by its key and prints the strings as plain text, so
 * markup in them would show up literally. The test beside it pins titles, subtitle, section order
 * and list lengths, so a change to the outline has to be made in both places.
 */
export type LegalDocumentKey = 'terms' | 'privacy';

/**
 * Both lists are optional and the viewer leaves out a missing one. If a section had both, the
 * paragraphs would come first whatever their order in the object. In the data below each section
 * fills one of the two.
 */
export interface LegalSection {
  /**
   * The number is part of the string and is not worked out at display time. Inserting a section
   * means renumbering those after it by hand. The viewer also uses the title as React key, so two
   * sections of a document must not share one.
   */
  title: string;
  /**
   * One entry becomes one paragraph element. The text itself is the React key, so the same
   * sentence may not appear twice within a section.
   */
  paragraphs?: string[];
  /**
   * One entry becomes one list item, again keyed by its text. Leave the field out when there is
   * nothing to list: an empty array would still draw an empty list element.
   */
  bullets?: string[];
}

/**
 * The first three fields fill the dialog's header and the sections fill its body, in array order.
 */
export interface LegalDocument {
  /**
   * Serves twice in the viewer, as the visible heading and as the dialog's accessible name, so it
   * should make sense when read aloud alone.
   */
  title: string;
  subtitle: string;
  /**
   * Shown to the reader under the subtitle, so it is public wording and no place for internal
   * remarks.
   */
  note: string;
  /**
   * Array order is reading order, and the test expects the number in each title to equal the
   * position plus one.
   */
  sections: LegalSection[];
}

/**
 * Shared by both documents, so they change date together. The test compares the whole string,
 * including the words before the date. If one document is to take effect on another day, it needs
 * its own constant.
 */
const EFFECTIVE = 'Effective date: May 17, 2026';

/**
 * Long paragraphs are joined from several literals with +, and the space at the end of a piece is
 * what separates the words, so keep it when rewrapping. Some sections describe how the application
 * behaves: section 1 says acceptance is recorded at sign-in or store setup, and section 10 says
 * that of a payment just the method and amount are recorded. A change to those features calls for
 * a fresh look at the wording here.
 */
const terms: LegalDocument = {
  title: 'Velmora Bar Terms of Service',
  subtitle: EFFECTIVE,
  note:
    'These terms are written for business customers who use Velmora Bar in the regions where the service is offered. ' +
    'They are an operational template and must be reviewed by qualified counsel before a production launch.',
  sections: [
    {
      title: '1. Acceptance of Terms',
      paragraphs: [
        'By signing in, setting up a store or otherwise using the Velmora Bar application, you agree to these terms. ' +
          'Your acceptance is recorded in digital form when you sign in or complete the store setup, and it has the same effect as a signed agreement.',
        'If you accept these terms on behalf of a company, partnership or other organisation, you confirm that you have the authority to bind that organisation, ' +
          'and "you" in these terms then means that organisation.',
      ],
    },
    {
      title: '2. Service Scope',
      paragraphs: [
        'Velmora Bar provides business tools for bar, restaurant and liquor retail point of sale, including checkout, bar tabs, inventory, purchasing, customer records, ' +
          'cash and expense records, reports and related administration. Features may be added, changed or withdrawn over time as the service develops.',
      ],
    },
    {
      title: '3. Accounts and Access',
      bullets: [
        'You must give accurate and complete details when you create a store account and keep them up to date.',
        'You are responsible for safeguarding usernames, passwords, staff PINs and the devices on which the application is used.',
        'Only staff whom you have authorised may use your store account, and only for your business.',
        'You must remove or deactivate the access of staff who leave your business or no longer need it.',
      ],
    },
    {
      title: '4. Merchant Responsibilities',
      bullets: [
        'You set and remain responsible for your prices, discounts, refunds, receipts and business records.',
        'You are responsible for the legal compliance of your business, including licensing, tax, excise and consumer rules.',
        'You must use the application lawfully and must not use it to process unlawful transactions.',
        'You should keep your own records and exports of the information you need for legal or accounting purposes.',
      ],
    },
    {
      title: '5. Data Ownership and Licence',
      paragraphs: [
        'Your shop owns the business data it enters into the application, including products, sales, customers, staff and financial records.',
        'You grant Velmora Bar a limited licence to host, store, copy and process that data only as needed to run, secure, support and improve the service for you.',
      ],
    },
    {
      title: '6. Availability, Maintenance, and Backups',
      paragraphs: [
        'Velmora Bar uses reasonable efforts to keep the service available and to carry out maintenance with as little disruption as practical, ' +
          'but it does not guarantee uninterrupted or error-free operation.',
        'The application is not meant to be the only archive of your records. You should take regular backups and exports and keep copies of documents you are required to retain.',
      ],
    },
    {
      title: '7. Intellectual Property',
      paragraphs: [
        'The Velmora Bar software, its design and its documentation remain the property of Velmora Bar. You receive a limited, non-exclusive and non-transferable right ' +
          'to use the application for your internal business purposes while your account is in good standing.',
      ],
    },
    {
      title: '8. Suspension and Termination',
      paragraphs: [
        'Velmora Bar may suspend or end access to the service for security concerns, misuse, unlawful conduct, repeated breach of these terms or on legal instruction. ' +
          'Where practical, notice will be given before access is suspended or ended.',
      ],
    },
    {
      title: '9. Liability and Governing Law',
      paragraphs: [
        'To the extent the law allows, Velmora Bar is not liable for indirect, incidental or consequential losses, including lost profits, lost revenue or lost data.',
        'The law that governs these terms and the courts that decide disputes are those set out in the signed order form for your account.',
      ],
    },
    {
      title: '10. Payment Processing and PCI Scope',
      paragraphs: [
        'The application does not store full card numbers, CVV values or other raw payment credentials. Card payments must be handled only through a PCI-compliant ' +
          'payment processor or terminal, and the application records only the method and amount of each payment.',
      ],
    },
  ],
};

/**
 * Section 2 lists the kinds of data that may be processed and section 3 the uses, so a feature
 * that collects something new or uses it in a new way touches both. Section 10 concerns who may
 * see customer records, while section 7 covers protection in general. The wording stays free of
 * e-mail addresses, links and phone numbers because the test searches the serialised text of both
 * documents for them and fails on a match.
 */
const privacy: LegalDocument = {
  title: 'Velmora Bar Privacy Policy',
  subtitle: EFFECTIVE,
  note:
    'This notice explains the kinds of store, business, customer, staff and technical information that Velmora Bar may process and why. ' +
    'It must be reviewed by qualified counsel before a production launch.',
  sections: [
    {
      title: '1. Scope',
      paragraphs: [
        'This policy covers the Velmora Bar desktop application, store onboarding, the administration tools of the service, support messaging and the related operations that keep the service running.',
      ],
    },
    {
      title: '2. Information We May Process',
      bullets: [
        'Store identity: the shop name, address, phone number, currency and the owner account details.',
        'Business records: products, stock, sales, purchases, suppliers, expenses and cash records.',
        'Customer personal information that your shop enters, such as names, phone numbers, e-mail addresses, loyalty points and credit balances.',
        'Staff data: names, roles, page access, shift times and activity in the application.',
        'Operational and technical data: application version, device platform, error reports and diagnostic events.',
      ],
    },
    {
      title: '3. How Velmora Bar Uses Information',
      bullets: [
        'To sign you in and give each account access to the right shop.',
        'To provide the features of the application, such as checkout, inventory, reports and messages.',
        'To protect the service, keep backups, run diagnostics and keep audit records.',
        'To send service notices and answer support requests.',
        'To monitor and improve the reliability and performance of the service.',
      ],
    },
    {
      title: '4. Legal and Compliance Basis',
      paragraphs: [
        'Velmora Bar handles information under the data protection laws that apply in the region of each tenant. Your shop remains responsible for having a lawful basis ' +
          'to collect and use the personal information of its own customers and staff and for informing them about it.',
      ],
    },
    {
      title: '5. Sharing of Information',
      paragraphs: [
        'Velmora Bar does not sell your data. Information is shared only with the kinds of providers needed to run the service, such as hosting, database and messaging providers, ' +
          'or when the law requires it.',
      ],
    },
    {
      title: '6. Retention and Deletion',
      paragraphs: [
        'Information is kept while your account is active. Legal, audit and security records may be kept longer where the law or the protection of the service requires it.',
        'A store owner may ask for an export of the store data or for its deletion, and such requests are handled within a reasonable time.',
      ],
    },
    {
      title: '7. Security',
      bullets: [
        'Velmora Bar uses reasonable technical and organisational safeguards to protect information.',
        'No system is completely secure, and absolute security cannot be promised.',
        'Owners must protect their devices, passwords and staff PINs and limit access to people who need it.',
        'Suspected security incidents should be reported to support without delay.',
      ],
    },
    {
      title: '8. Cross-Border or Third-Party Processing',
      paragraphs: [
        'Service providers may process information inside or outside the home country of the service. Where that happens, reasonable safeguards are used to protect it.',
      ],
    },
    {
      title: '9. Messaging Consent',
      paragraphs: [
        'SMS and WhatsApp messages to customers should be sent only with a lawful basis and the consent the law requires. Your shop must honour every opt-out it receives.',
      ],
    },
    {
      title: '10. Customer PII and Access Controls',
      paragraphs: [
        'Keep customer personal information to what your business needs. Grant access to customer records, exports and financial reports only to staff who need it for their work.',
      ],
    },
    {
      title: '11. Your Practical Controls',
      bullets: [
        'Review and update the information held about your store, staff and customers in the application.',
        'Export and back up your data regularly.',
        'Ask support to correct or delete information you cannot change yourself.',
      ],
    },
  ],
};

/**
 * The one export through which the texts are reached. The Record type demands an entry for each
 * key, so a third document starts with its key in the union and does not compile until its text is
 * added here. Readonly stops an entry from being replaced, but not a change inside a document.
 * Callers get the shared objects themselves, so treat them as fixed.
 */
export const legalDocuments: Readonly<Record<LegalDocumentKey, LegalDocument>> = { terms, privacy };
