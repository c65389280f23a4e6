import React from 'react';
import LottieView from 'lottie-react-native';

const rocketDark = require('../../../../assets/animations/sending_rocket_dark.json');
const rocketWhite = require('../../../../assets/animations/sending_rocket_white.json');

/** The looping rocket of the sending view, in the appearance's variant. */
export function SendingAnimation({ dark, size }: { dark: boolean; size: number }) {
  return <LottieView source={dark ? rocketDark : rocketWhite} autoPlay loop style={{ width: size, height: size }} />;
}
