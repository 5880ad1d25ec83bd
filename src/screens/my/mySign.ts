// The daily sign-in figures.
