/*
 * Holds two text colours and a shared style sheet whose text, row and block styles keep the same
 * side padding of 24.
 */
import { StyleSheet } from 'react-native';

export const MUTED = '#596C69';
export const ERROR = '#B3261E';

export const reportStyles = StyleSheet.create({
  muted: { color: MUTED, paddingHorizontal: 24, paddingBottom: 8 },
  error: { color: ERROR, paddingHorizontal: 24, paddingBottom: 8 },
  personRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  block: { paddingHorizontal: 24, paddingVertical: 10, gap: 6 },
});
