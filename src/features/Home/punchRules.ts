/*
 * Answers what an employee may do next from the day's punch count alone, without keeping any
 * state. The caption follows odd and even, punching follows the limit, and the other two rules
 * look the count up in lists held by Generic.
 */
import { Generic } from '../../generic/Generic';

export const CANT_PUNCH = 'Cant punch anymore';
export const CANT_BREAK = 'Cannot take break.';
export const CANT_EARLY_OUT = 'Cant request early leave';

/** A day holds at most ten punches. */
export const MAX_PUNCHES = 10;

/** An odd count means the employee is at work. */
export function atWork(punchNumber: number): boolean {
  // The remainder keeps the sign of its operand, so -1 % 2 is -1; Math.abs makes it count as odd
  // too.
  return Math.abs(punchNumber % 2) === 1;
}

export function punchCaption(punchNumber: number): 'Punch In' | 'Punch Out' {
  return atWork(punchNumber) ? 'Punch Out' : 'Punch In';
}

export function canPunch(punchNumber: number): boolean {
  // At 9 the tenth punch is still allowed; at 10 it is not.
  return punchNumber < MAX_PUNCHES;
}

export function canTakeBreak(punchNumber: number): boolean {
  return Generic.breakIDList.includes(punchNumber);
}

export function canRequestEarlyOut(punchNumber: number): boolean {
  // This list names the refused counts, so a count missing from it is allowed, the reverse of the
  // break list.
  return !Generic.earlyOutIDList.includes(punchNumber);
}
