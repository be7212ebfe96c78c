/** The databases the server runs on; the migrations spell some columns for each. */
export type DialectName = 'sqlite' | 'postgres';
