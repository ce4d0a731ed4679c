// Stands in the web export for react-native-web's Animated.FlatList and Animated.SectionList
// (metro.config.js). Animated holds both as members, so every screen that animates would bring
// the whole virtualized list code with it; the app uses neither. Rendered, it says so.
const { forwardRef } = require('react');

module.exports = forwardRef(function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): animate a FlatList through Animated.event instead, or take the shim out.',
  );
});
