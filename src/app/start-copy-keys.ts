/**
 * Where the start's copies are kept beside the settings table, and what a kept grade looks like.
 * Apart from the app, so that the build can name them to the index's head script, which reads
 * them before the app's bundle has run.
 */
export const GRADE_KEY = 'ruksel.lop';
export const PAGE_KEY = 'ruksel.openingPage';

/** A grade as the settings hold it: decimal text, "2" to "12". */
export const GRADE = /^(?:[2-9]|1[0-2])$/;
