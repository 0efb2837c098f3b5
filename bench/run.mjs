// Performance measurements of the client and the stand-in service.
console.log('not yet: the performance measurements arrive with the performance work');
