// The react-native that the slider (@react-native-community/slider) gets in the web bundle
// (metro.config.js points its require('react-native') here): the slider is CommonJS, so its
// require of the whole package kept every react-native-web export in the players' chunk, and those
// the other chunks use too went to the common chunk that the start loads. Only what it uses;
// entries.test.ts checks that every name it reads is here.
export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
