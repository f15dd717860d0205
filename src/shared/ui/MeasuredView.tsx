import { View } from 'react-native';

/** A view whose `onLayout` the platform reports; the browser build reads it more cheaply. */
export const MeasuredView = View;
