/**
 * Content of the demo manuals. Each page is listed explicitly so that the
 * counts in manualFacts.ts stay true: the generator refuses a page that does
 * not fit instead of moving text onto another page.
 *
 * In a paragraph, "\n" ends the line there; "wind-\nscreen" gives a word
 * hyphenated across a line break.
 */

export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  /** `link`: the paragraph is a link to the start of that page (1-based). */
  | { kind: 'paragraph'; text: string; link?: number };

/**
 * One PDF to generate. The pages are written out one by one and a page's place in the list gives
 * its number, so adding a page or moving a block to another one shifts the per-page counts
 * published in manualFacts.ts. For the topic manuals the tests also demand one to six pages, with
 * `title` somewhere in the text of the first page, capitals ignored.
 */
export interface ManualSpec {
  /**
   * Also the name the PDF is requested by under /manuals/. The route in manualFiles.ts loads a
   * generated file only if its name starts with an ASCII letter or digit, goes on with letters,
   * digits, "_", "." or "-", and ends in ".pdf". A name with a space or an accent would be
   * answered as not found.
   */
  file: string;
  /**
   * Need not resemble the file name: safety.pdf is titled "Sécurité". The footer prints the title
   * too, so a title that holds a counted term adds to its total. "sécurité" stands twice in the
   * blocks of that manual and is counted three times.
   */
  title: string;
  pages: Block[][];
}

/**
 * These three helpers keep the page lists below short. p takes no link target; a paragraph that
 * leads to a page gets `link` added to a copy of the block, as fullManualPage does for its chapter
 * list.
 */
const title = (text: string): Block => ({ kind: 'title', text });
const h = (text: string): Block => ({ kind: 'heading', text });
const p = (text: string): Block => ({ kind: 'paragraph', text });

/**
 * The wording is test data. "caliper" must come 3, 2 and 2 times on the pages of brakes.pdf, so
 * the first page speaks of "the rear units" where one more "caliper" would make it 4. Terms match
 * as substrings, which means that "calipers" would count as well. Whoever adds or removes a
 * counted word here has to change BRAKES, WIPERS or SAFETY in manualFacts.ts with it.
 */
export const TOPIC_MANUALS: ManualSpec[] = [
  {
    file: 'introduction.pdf',
    title: 'Introduction',
    pages: [
      [
        title('Introduction'),
        p(
          'Thank you for choosing a Quorvane Okvira. This manual explains how to operate, care for and maintain your vehicle. Keep it in the car so that it is at hand when you need it.',
        ),
        h('About this manual'),
        p(
          'Each chapter covers one part of the vehicle. Warnings mark instructions that protect you from injury; notes mark instructions that protect the vehicle from damage.',
        ),
        p(
          'Some equipment described here is optional or only available in certain markets. Your vehicle may not have every feature shown.',
        ),
      ],
      [
        h('Service and warranty'),
        p(
          'Have your vehicle serviced at the intervals shown in the service booklet. Regular service keeps the warranty valid and helps the vehicle keep its value.',
        ),
        h('Reporting safety defects'),
        p(
          'If you believe that your vehicle has a defect which could cause a crash or injury, inform your dealer and the national vehicle authority at once.',
        ),
      ],
    ],
  },
  {
    file: 'brakes.pdf',
    title: 'Brakes',
    pages: [
      [
        title('Brakes'),
        p(
          'Your Okvira has disc brakes on all four wheels. Each wheel carries a brake disc and a caliper that squeezes the pads against the disc when you press the pedal.',
        ),
        h('How the system works'),
        p(
          'Pressing the pedal pushes fluid from the master cylinder through the brake lines. The fluid moves the pistons in the caliper, and the pads grip the disc. The harder you press, the stronger the grip.',
        ),
        p(
          'A front caliper has two pistons; the rear units have one piston each and also hold the parking brake mechanism.',
        ),
      ],
      [
        h('Warning lights'),
        p(
          'The brake warning light comes on when the fluid level is low or when the parking brake is applied. If it stays on while you drive, stop in a safe place and call for assistance.',
        ),
        h('Inspection'),
        p(
          'Have the brakes inspected at every service. The technician checks pad thickness, disc wear and whether each caliper slides freely on its guide pins.',
        ),
        p('A sticking caliper makes the car pull to one side and wears the pads unevenly.'),
      ],
      [
        h('Brake fluid'),
        p(
          'Brake fluid absorbs moisture over time, which lowers its boiling point. Replace it every two years. After the fluid has been replaced, the workshop must bleed the system so that no air remains in the lines.',
        ),
        p(
          'Only use fluid of the grade shown on the reservoir cap. Keep fluid away from paintwork and from the caliper seals.',
        ),
        p('When a caliper is replaced, the pads on both sides of the axle are replaced at the same time.'),
      ],
    ],
  },
  {
    file: 'brake-pads.pdf',
    title: 'Brake pads',
    pages: [
      [
        title('Brake pads'),
        p(
          'The pads wear a little every time you brake. A wear indicator makes a high squeal when a pad is close to its limit; have the pads replaced soon after you first hear it.',
        ),
        h('Running in new pads'),
        p(
          'New pads need about 200 km of gentle driving before they reach full grip. Avoid hard braking during that distance unless traffic requires it.',
        ),
      ],
    ],
  },
  {
    file: 'brake-fluid.pdf',
    title: 'Brake fluid',
    pages: [
      [
        title('Brake fluid'),
        p(
          'The reservoir sits under the bonnet on the driver side. The level must stay between the MIN and MAX marks. A level that falls quickly points to a leak: do not drive the vehicle.',
        ),
        h('Checking the level'),
        p(
          'Park on level ground, wait until the engine has cooled and read the level through the side of the reservoir.',
        ),
      ],
    ],
  },
  {
    file: 'wipers.pdf',
    title: 'Wipers',
    pages: [
      [
        title('Wipers'),
        p(
          'The windscreen wipers have three speeds and an intermittent setting. Move the stalk down once for a single wipe.',
        ),
        p(
          'In freezing weather, check that the blades are not frozen to the glass before you switch them on. Clear snow and ice from the wind-\nscreen first; a blocked blade can damage the motor.',
        ),
        h('Rain sensor'),
        p(
          'Models with a rain sensor wipe automatically. The sensor sits behind the windscreen next to the interior mirror; keep that area clean.',
        ),
      ],
      [
        h('Replacing the blades'),
        p(
          'Lift the wiper arm away from the windscreen until it locks. Press the tab, slide the blade off the arm and fit the new blade until it clicks.',
        ),
        p('Lower the arm gently. Letting it snap back can crack the windscreen.'),
      ],
    ],
  },
  {
    file: 'washer-fluid.pdf',
    title: 'Washer fluid',
    pages: [
      [
        title('Washer fluid'),
        p(
          'The washer reservoir holds about four litres. Top it up with a mixture of water and screen wash; in winter use a mixture that is rated for frost.',
        ),
        p(
          'Never fill the reservoir with plain water when frost is expected: the pump and the lines can freeze and split.',
        ),
      ],
    ],
  },
  {
    file: 'tyres.pdf',
    title: 'Tyres',
    pages: [
      [
        title('Tyres'),
        p(
          'Tyres are the only contact between the vehicle and the road. Check them regularly for cuts, bulges and objects stuck in the tread.',
        ),
        h('Tread depth'),
        p(
          'The legal minimum tread depth is 1.6 mm across the central three quarters of the tread. Grip in the wet falls sharply below 3 mm, so consider replacing tyres earlier.',
        ),
      ],
      [
        h('Rotating the tyres'),
        p(
          'Front tyres wear faster than rear tyres. Swapping them front to rear every 10,000 km evens out the wear and makes the set last longer.',
        ),
        h('Winter tyres'),
        p(
          'Below 7 degrees Celsius winter tyres grip better than summer tyres. Fit a full set of four, never only two.',
        ),
      ],
      [
        h('Changing a wheel'),
        p(
          'Stop well away from traffic, switch on the hazard lights and apply the parking brake. Loosen the wheel nuts before you raise the vehicle.',
        ),
        p('Tighten the nuts in a cross pattern and check them again after 50 km.'),
      ],
    ],
  },
  {
    file: 'tyre-pressure.pdf',
    title: 'Tyre pressure',
    pages: [
      [
        title('Tyre pressure'),
        p(
          'The correct pressures are printed on a label inside the fuel filler flap. Check them when the tyres are cold, at least once a month and before a long journey.',
        ),
        h('Pressure monitoring'),
        p(
          'A warning light tells you when the pressure of one tyre has dropped. After you have corrected the pressures, reset the system from the vehicle settings menu.',
        ),
      ],
    ],
  },
  {
    file: 'engine.pdf',
    title: 'Engine',
    pages: [
      [
        title('Engine'),
        p(
          'The engine is designed to run on unleaded petrol of at least 95 RON. Fuel of a lower grade can cause knocking and damage the engine.',
        ),
        h('Starting the engine'),
        p('Press the brake pedal and then the start button. Do not press the accelerator while the engine starts.'),
      ],
      [
        h('Running in'),
        p(
          'During the first 1,500 km, vary the engine speed and avoid full throttle. This lets the moving parts settle in.',
        ),
      ],
    ],
  },
  {
    file: 'engine-oil.pdf',
    title: 'Engine oil',
    pages: [
      [
        title('Engine oil'),
        p(
          'Check the oil level every time you refuel. Park on level ground, switch off the engine and wait five minutes, then pull out the dipstick, wipe it and insert it fully again.',
        ),
        p('The level must lie between the two marks. Top up in small amounts and check again after each one.'),
      ],
    ],
  },
  {
    file: 'lights.pdf',
    title: 'Lights',
    pages: [
      [
        title('Lights'),
        p(
          'Turn the light switch to AUTO and the headlamps switch on by themselves in the dark, in tunnels and when the wipers run for some time.',
        ),
        h('Headlamps and bulbs'),
        p(
          'The headlamps use LED units that last the life of the vehicle. If one fails, have the unit replaced at a workshop.',
        ),
      ],
    ],
  },
  {
    file: 'fog-lamps.pdf',
    title: 'Fog lamps',
    pages: [
      [
        title('Fog lamps'),
        p(
          'Use the rear fog lamp only when visibility is below 50 m. It dazzles drivers behind you in clear weather, so switch it off as soon as the fog lifts.',
        ),
      ],
    ],
  },
  {
    file: 'indicators.pdf',
    title: 'Indicators',
    pages: [
      [
        title('Indicators'),
        p(
          'Push the stalk up or down past the point of resistance to indicate a turn. Tap it lightly to flash three times when you change lanes.',
        ),
      ],
    ],
  },
  {
    file: 'climate.pdf',
    title: 'Climate control',
    pages: [
      [
        title('Climate control'),
        p(
          'The automatic climate control keeps the temperature you choose. Leave it on AUTO for most journeys; it selects the fan speed and the air outlets by itself.',
        ),
        h('Demisting'),
        p(
          'Press the demist button to clear a misted windscreen quickly. The system raises the fan speed and dries the air.',
        ),
      ],
    ],
  },
  {
    file: 'safety.pdf',
    title: 'Sécurité',
    pages: [
      [
        title('Sécurité'),
        p(
          'This chapter repeats the safety notes of the French and German editions of the manual, so that owners abroad recognise them.',
        ),
        h('Sécurité des enfants'),
        p('Les sièges pour enfants se fixent aux points ISOFIX. Vérifiez la fixation avant chaque trajet.'),
        h('Überprüfung der Bremsen'),
        p(
          'Lassen Sie die Bremsen bei jeder Inspektion prüfen. Die Überprüfung umfasst Beläge, Scheiben und Bremsflüssigkeit.',
        ),
        p('Nach der Überprüfung erhalten Sie einen Bericht über den Zustand der Bremsanlage.'),
      ],
    ],
  },
  {
    file: 'quick-start.pdf',
    title: 'Quick start',
    pages: [
      [
        title('Quick start'),
        p('Unlock the vehicle with the remote key, or touch the door handle while the key is in your pocket.'),
        p('Adjust the seat, the mirrors and the steering wheel before you start the engine.'),
        p('Fasten your seat belt and make sure that every passenger has fastened theirs.'),
      ],
    ],
  },
  {
    file: 'loading.pdf',
    title: 'Loading',
    pages: [
      [
        title('Loading'),
        p(
          'Spread the load evenly and place heavy items as low and as far forward as possible. Secure them with the lashing eyes in the floor of the load area.',
        ),
        h('Roof rack'),
        p('The maximum roof load is 75 kg, including the weight of the rack. Drive more slowly with a loaded roof.'),
      ],
      [
        h('Towing'),
        p(
          'The permitted trailer weights are listed in the technical data. Check the tyre pressures of the vehicle and of the trailer before you set off.',
        ),
      ],
    ],
  },
];

/** The complete manual: a title page, then body pages drawn from the chapters below. */
export const FULL_MANUAL_FILE = 'owners-manual-full.pdf';
/**
 * One title page and 519 body pages. chapterOf spreads the chapters over this number, so another
 * value moves the chapter starts and the links to them. It also changes the published count of
 * "torque": 519 body pages with one each, plus two more on each of the 52 pages whose number is a
 * multiple of ten, make 519 + 104 = 623. FULL_MANUAL states the page count a second time and must
 * agree.
 */
export const FULL_MANUAL_PAGES = 520;
/** The complete manual's first pages as a manual of their own: the same opening with a short document. */
export const FULL_MANUAL_CUT_FILE = 'owners-manual-first-20.pdf';
/**
 * Gives 19 + 2 * 2 = 23 matches of "torque", pages 10 and 20 having the extra paragraph. chapterOf
 * and fullManualPage do not use this number and always reckon with the complete manual: page 1
 * lists all the chapters, although only the first of them starts within 20 pages.
 */
export const FULL_MANUAL_CUT_PAGES = 20;

/**
 * The position is the index that chapterOf returns, and the printed chapter number is one higher.
 * The length enters the page spread: 13 names over 519 body pages give the first twelve chapters
 * 40 pages each and the last one 39. A name with "torque" in it would raise the published count,
 * on the title page and on each page of that chapter.
 */
const CHAPTERS = [
  'Controls',
  'Seats and restraints',
  'Driving',
  'Brakes',
  'Wheels and tyres',
  'Lights and visibility',
  'Climate',
  'Engine and fuel',
  'Maintenance',
  'Emergencies',
  'Loading and towing',
  'Electrical system',
  'Technical data',
];

/**
 * No line here may contain "torque", or the totals in manualFacts.ts no longer hold. The line with
 * "wind-\nscreen" puts a broken word into the complete manual; the indices in fullManualPage pick
 * it for pages whose number leaves 4, 5, 6 or 7 when divided by 8, so pages 4 to 7 are the first
 * to show it.
 */
const FILLER = [
  'Read this section completely before you use the equipment it describes for the first time.',
  'Have any fault that you notice checked by a qualified workshop as soon as possible.',
  'The illustration on the facing page shows the parts named in the text below.',
  'Some of the functions described here depend on the equipment level of your vehicle.',
  'Keep the area around the controls clean and free of loose objects while you drive.',
  'When the vehicle has been parked in the sun, let the cabin cool before you touch metal parts.',
  'Clear snow from the roof, the lights and the wind-\nscreen before you drive off in winter.',
  'A short beep confirms each setting; a long beep means that the setting was refused.',
];

/**
 * Each line must hold the word "torque" exactly once, because every body page takes one of them
 * and the total is reckoned from that. Using it twice in a single line would add about 130
 * matches, since each line serves every fourth page.
 */
const TORQUE_LINES = [
  'Tighten each fastener named here to the torque given in the table of technical data.',
  'Use a calibrated wrench: a nut tightened without the right torque can work loose.',
  'The engine delivers its highest torque at moderate speeds, so there is no need to rev it hard.',
  'Check the wheel nut torque again after the first 50 km with new wheels.',
];

/** The chapter (0-based) that page `n` of the complete manual belongs to; page 1 lists them. */
function chapterOf(n: number): number {
  // Body pages start at 2, so `n - 2` runs from 0 to 518. Page 41 gives 39 * 13 / 519 = 0.98,
  // still chapter 0, and page 42 gives 520 / 519, chapter 1. The divisor leaves out the title page
  // and keeps the last page in range: page 520 gives 12.97, index 12. Page 1 would give -1, so it
  // has to be handled before this is called.
  return Math.floor(((n - 2) * CHAPTERS.length) / (FULL_MANUAL_PAGES - 1));
}

/** The complete manual's first page of chapter `index` (0-based). */
export function chapterStart(index: number): number {
  // Walks forward from the first body page and asks chapterOf, so links and headings follow the
  // same rounding. The chapter index never falls from one page to the next and rises by at most
  // one, so the first page that is not below `index` opens that chapter: 0 gives page 2, 1 gives
  // 42 and 12 gives 482. An index past the last chapter would run beyond the end of the manual.
  let n = 2;
  while (chapterOf(n) < index) n++;
  return n;
}

/** Body text of page `n` (1-based) of the complete manual. */
export function fullManualPage(n: number): Block[] {
  // The title page belongs to no chapter, so it is built before chapterOf is asked. Each chapter
  // name becomes a paragraph with a link: "Chapter 2: Seats and restraints" leads to
  // chapterStart(1), page 42.
  if (n === 1) {
    return [
      title("Okvira owner's manual"),
      p('Complete edition. This book gathers every chapter of the manual in one document.'),
      ...CHAPTERS.map((c, i) => ({ ...p(`Chapter ${i + 1}: ${c}`), link: chapterStart(i) })),
    ];
  }
  // From here `n` must lie between 2 and FULL_MANUAL_PAGES; page 521 would give index 13, for
  // which CHAPTERS has no name.
  const chapterIndex = chapterOf(n);
  const blocks: Block[] = [
    h(`${chapterIndex + 1}. ${CHAPTERS[chapterIndex]} - section ${n - 1}`),
    p(`${FILLER[n % FILLER.length]} ${FILLER[(n * 3 + 1) % FILLER.length]}`),
    p(TORQUE_LINES[n % TORQUE_LINES.length]),
    p(`${FILLER[(n * 5 + 2) % FILLER.length]} ${FILLER[(n * 7 + 3) % FILLER.length]}`),
  ];
  // Applies to pages 10, 20 and so on up to 520. The paragraph has "torque" twice, which with the
  // line above makes three on such a page. These are the fullest body pages, with two blocks more
  // than the others, so a longer filler or torque line is most likely to overflow here, and the
  // generator refuses a page that does not fit.
  if (n % 10 === 0) {
    blocks.push(
      h('Tightening values'),
      p(
        'Wheel nuts: 120 Nm. Drain plug: 30 Nm. Apply the torque in one smooth pull; a jerky pull overshoots the torque.',
      ),
    );
  }
  return blocks;
}
