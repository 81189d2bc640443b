// The page's entry. It starts the game once the web backend exists.
export {};
