/** One headed list of the syllabus. */
export interface SyllabusSection {
  readonly heading: string;
  readonly topics: readonly string[];
}

/** The examination's syllabus as it ships with the app, in the order it is shown. */
export const SYLLABUS: readonly SyllabusSection[] = [
  {
    heading: 'Mathematics',
    topics: [
      'Data Interpretation',
      'Simplification',
      'Algebra',
      'Percentages',
      'Number System',
      'Averages',
      'Ratio and Proportion',
      'Mixture Problems',
      'Mensuration',
      'Time and Work',
      'Speed Time and Distance',
      'Number Series',
      'Trigonometry',
      'Probability',
    ],
  },
  {
    heading: 'General Intelligence & Reasoning',
    topics: [
      'Analogy',
      'Series',
      'Coding and Decoding',
      'Puzzles',
      'Direction & Distance',
      'Blood Relation',
      'Alphabet & Word Test',
      'Venn Diagram',
      'Missing Number',
      'Non-Verbal Reasoning',
      'Classification',
      'Verbal Reasoning',
    ],
  },
  {
    heading: 'General Awareness & Current Affairs',
    topics: [
      'Current Affairs',
      'Geography',
      'History',
      'Polity',
      'Economics',
      'Miscellaneous Topics',
    ],
  },
];

/** The picture above the lists. */
export const SYLLABUS_PICTURE = 'assets/imgs/sub.PNG';
