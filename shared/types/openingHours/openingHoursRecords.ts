// Record types of a practice's opening hours. Users declare here the records they need; the module
// has nothing at run time.
export {};
