import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYLLABUS } from './syllabus-content';
import { SyllabusPage } from './syllabus.page';

// The syllabus as the examination board publishes it: heading, then topics in order.
const PUBLISHED: [string, string[]][] = [
  [
    'Mathematics',
    [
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
  ],
  [
    'General Intelligence & Reasoning',
    [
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
  ],
  [
    'General Awareness & Current Affairs',
    ['Current Affairs', 'Geography', 'History', 'Polity', 'Economics', 'Miscellaneous Topics'],
  ],
];

function render(): HTMLElement {
  TestBed.configureTestingModule({ imports: [SyllabusPage] });
  const fixture = TestBed.createComponent(SyllabusPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('SyllabusPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps the published sections, headings and topics in order', () => {
    expect(SYLLABUS.map((s) => [s.heading, [...s.topics]])).toEqual(PUBLISHED);
    expect(SYLLABUS.map((s) => s.topics.length)).toEqual([14, 12, 6]);
  });

  it('shows each section as a bold heading over a bulleted list, in that order', () => {
    const page = render();
    const sections = Array.from(page.querySelectorAll('ion-content section'));
    const shown = sections.map((section) => [
      section.querySelector('h2 > b')?.textContent,
      Array.from(section.querySelectorAll('ul > li')).map((li) => li.textContent),
    ]);
    expect(shown).toEqual(PUBLISHED);
  });

  it('shows the picture first, then the three lists, under the title "syllabus"', () => {
    const page = render();
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('syllabus');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    const content = page.querySelector('ion-content') as HTMLElement;
    const kinds = Array.from(content.children).map((child) => child.tagName.toLowerCase());
    expect(kinds).toEqual(['img', 'section', 'section', 'section']);
    const picture = content.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('assets/imgs/sub.PNG');
    expect(picture.alt).not.toBe('');
  });

  it('logs its class name once, when it has loaded', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ imports: [SyllabusPage] });
    const page = TestBed.createComponent(SyllabusPage).componentInstance;
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(log.mock.calls).toEqual([['SyllabusPage']]);
    log.mockRestore();
  });
});
