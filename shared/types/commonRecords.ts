// Record types shared across the platform's vocabulary. Users declare here the records they need;
// the module has nothing at run time.
export {};
