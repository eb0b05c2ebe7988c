// The app modules the store journey imports read the bundler's development flag.
declare const __DEV__: boolean | undefined;
